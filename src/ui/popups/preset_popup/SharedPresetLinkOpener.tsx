import { useEffect } from "react";
import { PRESET_LINK_KEY, PresetImportError, readSharedPresets } from "../../../core/presets/presetShare";
import { debugLog, errorText } from "../../../core/log";
import { useDialogs } from "../../dialogs/DialogHost";
import { useGraph } from "../../hooks/graph";
import { useSnackBars } from "../SnackBarHost";

/** Takes a "#presets=…" fragment off the address, so a reload does not offer the presets again. */
function takeSharedFragment(): string | undefined {
  const { hash } = window.location;
  if (!hash.startsWith(`#${PRESET_LINK_KEY}=`)) return undefined;
  const url = new URL(window.location.href);
  url.hash = "";
  window.history.replaceState(window.history.state, "", url.href);
  return hash;
}

/** Opens the app's shared-preset links: the presets are shown ready to save. */
export function SharedPresetLinkOpener() {
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const { fpsCubit, presetHandler } = useGraph().providerAdder;
  useEffect(() => {
    const open = () => {
      const fragment = takeSharedFragment();
      if (fragment === undefined) return;
      try {
        const presets = readSharedPresets(fragment);
        // The dialogs' code comes with the first link opened, not with the app's start.
        import("./presetSharing").then(
          ({ showSaveSharedPresetsPopup }) => showSaveSharedPresetsPopup(dialogs, presets, { fpsCubit, presetHandler }),
          (e: unknown) => {
            debugLog(`Cannot open the shared presets: ${errorText(e)}`);
            snackBars.showError("The shared presets cannot be shown.");
          },
        );
      } catch (e) {
        debugLog(`A shared preset link was refused: ${errorText(e)}`);
        snackBars.showError(e instanceof PresetImportError ? e.message : "The link's presets cannot be read.");
      }
    };
    open();
    window.addEventListener("hashchange", open);
    return () => window.removeEventListener("hashchange", open);
  }, [dialogs, snackBars, fpsCubit, presetHandler]);
  return null;
}
