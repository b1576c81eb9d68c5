import { useId, useState } from "react";
import type { PresetHandler } from "../../../core/presets/PresetHandler";
import type { PresetItem } from "../../../core/presets/PresetItem";
import type { FpsCubit } from "../../../core/settings/FpsCubit";
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import { useBlocState } from "../../hooks/useBlocState";
import { PresetValuesOverviewTile } from "./PresetValuesOverviewTile";

export interface SavePresetPopupProps {
  /** Filled by the calling screen, with a fresh id and an empty name. */
  preset: PresetItem;
  fpsCubit: FpsCubit;
  presetHandler: PresetHandler;
  /** "Save New Preset" unless given (an imported preset is saved the same way). */
  title?: string;
}

function SavePresetPopup({ preset, fpsCubit, presetHandler, title = "Save New Preset", close }: SavePresetPopupProps & { close: (saved?: boolean) => void }) {
  const [name, setName] = useState(preset.presetName);
  const fps = useBlocState(fpsCubit);
  const fieldId = useId();
  const save = () => {
    presetHandler.savePreset(preset.withPresetName(name));
    close(true);
  };
  return (
    <KavaroDialog
      title={title}
      titleSize={22}
      onDismiss={() => close(false)}
      testId="save-preset"
      actions={
        <>
          <DialogAction onClick={() => close(false)}>Cancel</DialogAction>
          <DialogAction primary onClick={save}>
            Save
          </DialogAction>
        </>
      }
    >
      <label className="k-preset-caption" htmlFor={fieldId}>
        Preset Name
      </label>
      <input
        id={fieldId}
        className="k-preset-name"
        type="text"
        value={name}
        autoComplete="off"
        enterKeyHint="done"
        maxLength={200}
        onChange={(e) => setName(e.target.value)}
        // The keyboard's done key only ends the typing; saving is the dialog's "Save".
        onKeyDown={(e) => e.key === "Enter" && (e.preventDefault(), e.currentTarget.blur())}
        data-testid="preset-name"
      />
      <p className="k-preset-caption">Current Settings</p>
      <PresetValuesOverviewTile preset={preset} inList={false} fps={fps} />
    </KavaroDialog>
  );
}

/** Asks for a name and stores the preset; resolves true when it was saved. */
export async function showSavePresetPopup(dialogs: Dialogs, props: SavePresetPopupProps): Promise<boolean> {
  return (await dialogs.show<boolean>((close) => <SavePresetPopup {...props} close={close} />)) === true;
}
