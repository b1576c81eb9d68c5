/*
 * Connects the ramped page to the shared preset dialogs: the ramp blocs supply the preset to save
 * and take in the one applied.
 */
import { applyRampedPreset } from "../../../core/presets/applyRampedPreset";
import { useDialogs } from "../../dialogs/DialogHost";
import { useGraph } from "../../hooks/graph";
import { showSavePresetPopup } from "../../popups/preset_popup/SavePresetPopup";
import { showViewPresetsPopup } from "../../popups/preset_popup/ViewPresetsPopup";

/** The ramped page's "Save Preset" and "View Presets", through the shared preset dialogs. */
export function useRampedPresets(): { save: () => void; view: () => void } {
  const graph = useGraph();
  const dialogs = useDialogs();
  const { fpsCubit, presetHandler } = graph.providerAdder;
  const blocs = graph.rampBlocs;
  return {
    // The preset is built at the tap, so it holds the page's values of that moment, not those of
    // the last render.
    save: () => void showSavePresetPopup(dialogs, { preset: blocs.rampedPresetOfPage(), fpsCubit, presetHandler }),
    view: () =>
      void showViewPresetsPopup(dialogs, {
        presets: presetHandler.rampedPresetsStream,
        fpsCubit,
        presetHandler,
        apply: (p) => applyRampedPreset(p, blocs.presetTargets),
      }),
  };
}
