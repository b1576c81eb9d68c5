/*
 * Shows the stored presets of one mode in a dialog and routes what the user does with them. The
 * list follows the observable it is given, so the dialog keeps no copy of its own to update after
 * a deletion or import. Applying goes through the caller's callback, deletion through the preset
 * handler, and sharing and importing open further dialogs over this one.
 */
import type { Observable } from "rxjs";
import type { PresetHandler } from "../../../core/presets/PresetHandler";
import type { PresetItem } from "../../../core/presets/PresetItem";
import type { FpsCubit } from "../../../core/settings/FpsCubit";
import { errorText } from "../../../core/log";
import { useDialogs, type Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import { useBlocState, useObservable } from "../../hooks/useBlocState";
import { useSnackBars } from "../SnackBarHost";
import { showConfirmDeletionPopup } from "./showConfirmDeletionPopup";
import { PresetValuesOverviewTile } from "./PresetValuesOverviewTile";
import { showImportPresetsPopup, showSharePresetsPopup } from "./presetSharing";

/**
 * P keeps the stream and apply on the same preset type, so a mode's callback receives only presets
 * of its own stream.
 */
export interface ViewPresetsPopupProps<P extends PresetItem> {
  /** The mode's stream of the store (`linearPresetsStream`, `rampedPresetsStream`). */
  presets: Observable<readonly P[]>;
  fpsCubit: FpsCubit;
  presetHandler: PresetHandler;
  /**
   * Applies a tapped preset to the mode's holders. A preset it refuses (it throws) keeps the
   * dialog open, and the reason is shown.
   */
  apply: (preset: P) => void;
}

const EMPTY_NOTE = 'Currently no presets in this mode available. Click on "Save Preset" to create a new Preset.';

function ViewPresetsPopup<P extends PresetItem>({ presets, fpsCubit, presetHandler, apply, close }: ViewPresetsPopupProps<P> & { close: () => void }) {
  // Undefined until the stream delivers a list. Then neither the empty note nor the list is drawn,
  // so "no presets" is not claimed too early.
  const list = useObservable<readonly P[] | undefined>(presets, undefined);
  const fps = useBlocState(fpsCubit);
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const select = (p: P) => {
    try {
      apply(p);
    } catch (e) {
      snackBars.showError(`The preset could not be applied: ${errorText(e)}`);
      // Returning here skips the close below, which leaves the list open for another choice.
      return;
    }
    close();
  };
  const remove = async (p: P) => {
    // Deletes by id, and only after the confirmation resolves truthy. The row goes when the stream
    // delivers a list without it.
    if (await showConfirmDeletionPopup(dialogs)) presetHandler.deletePresetById(p.id);
  };
  return (
    <KavaroDialog
      title="View Presets"
      onDismiss={close}
      testId="view-presets"
      className="k-preset-dialog"
      actions={
        <>
          <DialogAction onClick={() => void showImportPresetsPopup(dialogs, { fpsCubit, presetHandler })} testId="preset-import">
            Import
          </DialogAction>
          <DialogAction primary onClick={close}>
            Close
          </DialogAction>
        </>
      }
    >
      <div className="k-preset-list-head">
        <p className="k-preset-caption">Presets</p>
        {list && list.length > 1 && (
          <button type="button" className="k-preset-link" onClick={() => void showSharePresetsPopup(dialogs, list)} data-testid="preset-share-all">
            Share All
          </button>
        )}
      </div>
      {list && list.length === 0 && <p className="k-preset-empty">{EMPTY_NOTE}</p>}
      {list && list.length > 0 && (
        <ul className="k-preset-list" aria-label="Presets">
          {list.map((p) => (
            <li key={p.id}>
              <PresetValuesOverviewTile
                preset={p}
                inList
                fps={fps}
                onSelected={() => select(p)}
                onDelete={() => void remove(p)}
                onShare={() => void showSharePresetsPopup(dialogs, [p])}
              />
            </li>
          ))}
        </ul>
      )}
    </KavaroDialog>
  );
}

/** Lists the presets of one mode; a tap applies one and closes the dialog. */
export async function showViewPresetsPopup<P extends PresetItem>(dialogs: Dialogs, props: ViewPresetsPopupProps<P>): Promise<void> {
  // The wrapper drops whatever arguments a button's click handler passes, so none of them becomes
  // the dialog's result.
  await dialogs.show<void>((close) => <ViewPresetsPopup {...props} close={() => close()} />);
}
