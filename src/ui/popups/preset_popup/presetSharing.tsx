/*
 * Moves presets out of and into the app as a file or a link. Sharing builds both from the same
 * presets; importing turns a chosen file or pasted text into presets with readSharedPresets,
 * closes with them, and passes them on to a save dialog. Storing happens only when the user
 * confirms there. The save step is exported on its own because an opened preset link enters at
 * that point, with its presets already read.
 */
import { useId, useRef, useState } from "react";
import type { PresetHandler } from "../../../core/presets/PresetHandler";
import type { PresetItem } from "../../../core/presets/PresetItem";
import { PRESET_FILE_TYPE, PresetImportError, presetFileName, presetFileText, presetLink, readSharedPresets } from "../../../core/presets/presetShare";
import type { FpsCubit } from "../../../core/settings/FpsCubit";
import { debugLog, errorText } from "../../../core/log";
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import { useBlocState } from "../../hooks/useBlocState";
import { PresetValuesOverviewTile } from "./PresetValuesOverviewTile";
import { showSavePresetPopup } from "./SavePresetPopup";

/** The app's own address, without a fragment: what a shared link opens. */
export function appUrl(): string {
  // Resolving the base path against the current address drops the page's own query and fragment:
  // with base "/app/", a page at "/app/?a=1#b" gives the origin followed by "/app/".
  return new URL(import.meta.env.BASE_URL, window.location.href).href;
}

/**
 * Saves text as a file by clicking a temporary download link that points at an in-memory blob.
 */
function downloadFile(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: PRESET_FILE_TYPE }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The object URL is released after ten seconds, not at once, because the browser may still be
  // reading it when click() returns. Without the release the blob would stay in memory as long as
  // the page.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function SharePresetsPopup({ presets, close }: { presets: readonly PresetItem[]; close: () => void }) {
  const link = presetLink(appUrl(), presets);
  const [note, setNote] = useState("");
  const linkRef = useRef<HTMLTextAreaElement>(null);
  const copy = async () => {
    try {
      // Rejects when the browser denies clipboard access. Where there is no clipboard object at
      // all, the access throws, and the same catch handles it.
      await navigator.clipboard.writeText(link);
      setNote("The link is copied.");
    } catch (e) {
      debugLog(`Could not copy the preset link: ${errorText(e)}`);
      // Selecting the read-only field lets the user finish the copy by hand.
      linkRef.current?.select();
      setNote("The link is selected: copy it from the field.");
    }
  };
  const one = presets.length === 1;
  return (
    <KavaroDialog
      title={one ? "Share Preset" : `Share ${presets.length} Presets`}
      onDismiss={close}
      testId="share-presets"
      description={`Send the file or the link. Opened in the Lumetra app, ${one ? "it offers the preset" : "they offer the presets"} to save.`}
      actions={
        <>
          <span />
          <DialogAction primary onClick={close}>
            Close
          </DialogAction>
        </>
      }
    >
      <div className="k-preset-share">
        <button type="button" className="k-preset-button" onClick={() => downloadFile(presetFileName(presets), presetFileText(presets))} data-testid="preset-save-file">
          Save as File
        </button>
        <button type="button" className="k-preset-button" onClick={() => void copy()} data-testid="preset-copy-link">
          Copy Link
        </button>
      </div>
      <textarea ref={linkRef} className="k-preset-text" readOnly value={link} rows={3} aria-label="Link to the presets" data-testid="preset-link" />
      <p className="k-preset-note" role="status">
        {note}
      </p>
    </KavaroDialog>
  );
}

/** Offers presets as a JSON file and as a link to the app. */
export async function showSharePresetsPopup(dialogs: Dialogs, presets: readonly PresetItem[]): Promise<void> {
  await dialogs.show<void>((close) => <SharePresetsPopup presets={presets} close={() => close()} />);
}

export interface PresetImportTargets {
  fpsCubit: FpsCubit;
  presetHandler: PresetHandler;
}

function ImportPresetsPopup({ close }: { close: (presets?: PresetItem[]) => void }) {
  const [text, setText] = useState("");
  const [problem, setProblem] = useState("");
  const fileRef = useRef<HTMLInputElement>(null);
  const textId = useId();
  // Shared by the pasted text and the file's content. Success closes the dialog with the presets;
  // a failure leaves it open with the reason shown, so the input can be corrected.
  const read = (input: string) => {
    try {
      close(readSharedPresets(input));
    } catch (e) {
      // A PresetImportError's message is shown as it stands; other errors get a lead-in.
      setProblem(e instanceof PresetImportError ? e.message : `The presets cannot be read: ${errorText(e)}`);
    }
  };
  const readFile = async (file: File | undefined) => {
    // No file is given when the picker yields an empty selection.
    if (!file) return;
    try {
      // read handles its own parse errors, so the catch below reports only a failure to get the
      // file's text.
      read(await file.text());
    } catch (e) {
      setProblem(`The file cannot be read: ${errorText(e)}`);
    }
  };
  return (
    <KavaroDialog
      title="Import Presets"
      onDismiss={() => close()}
      testId="import-presets"
      actions={
        <>
          <DialogAction onClick={() => close()}>Cancel</DialogAction>
          <DialogAction primary onClick={() => read(text)} testId="preset-import-text">
            Import
          </DialogAction>
        </>
      }
    >
      <button type="button" className="k-preset-button k-preset-button--wide" onClick={() => fileRef.current?.click()}>
        Choose a File
      </button>
      <input
        ref={fileRef}
        type="file"
        accept=".json,application/json"
        hidden
        onChange={(e) => {
          void readFile(e.target.files?.[0]);
          // Clearing the value lets the same file be chosen again, say after editing it; otherwise
          // no change event would fire. The File was already handed to readFile above.
          e.target.value = "";
        }}
        data-testid="preset-file"
      />
      <label className="k-preset-caption" htmlFor={textId}>
        Or paste a link or the file&apos;s text
      </label>
      <textarea id={textId} className="k-preset-text" rows={3} value={text} onChange={(e) => setText(e.target.value)} data-testid="preset-import-field" />
      <p className="k-preset-problem" role="alert" data-testid="preset-import-problem">
        {problem}
      </p>
    </KavaroDialog>
  );
}

function AddSharedPresetsPopup({ presets, targets, close }: { presets: readonly PresetItem[]; targets: PresetImportTargets; close: (saved?: boolean) => void }) {
  const fps = useBlocState(targets.fpsCubit);
  return (
    <KavaroDialog
      title={`Save ${presets.length} Shared Presets`}
      onDismiss={() => close(false)}
      testId="save-shared-presets"
      className="k-preset-dialog"
      actions={
        <>
          <DialogAction onClick={() => close(false)}>Cancel</DialogAction>
          <DialogAction
            primary
            onClick={() => {
              // Stores the whole list in one call, then closes with true so the caller learns that
              // it was saved.
              targets.presetHandler.savePresets(presets);
              close(true);
            }}
          >
            Save All
          </DialogAction>
        </>
      }
    >
      <ul className="k-preset-list" aria-label="Shared presets">
        {presets.map((p) => (
          <li key={p.id}>
            <PresetValuesOverviewTile preset={p} inList fps={fps} />
          </li>
        ))}
      </ul>
    </KavaroDialog>
  );
}

/** Shows shared presets ready to save: one in the save dialog with its name, several as a list. */
export async function showSaveSharedPresetsPopup(dialogs: Dialogs, presets: readonly PresetItem[], targets: PresetImportTargets): Promise<boolean> {
  const [only] = presets;
  if (presets.length === 1 && only) return showSavePresetPopup(dialogs, { preset: only, ...targets, title: "Save Shared Preset" });
  // Comparing with true turns a dialog closed without a result into false.
  return (await dialogs.show<boolean>((close) => <AddSharedPresetsPopup presets={presets} targets={targets} close={close} />)) === true;
}

/** Reads presets from a file or pasted text, then offers them to save; nothing is stored before. */
export async function showImportPresetsPopup(dialogs: Dialogs, targets: PresetImportTargets): Promise<boolean> {
  // Closing without presets, by Cancel or dismissal, gives no array, and the import ends with
  // false.
  const presets = await dialogs.show<PresetItem[]>((close) => <ImportPresetsPopup close={close} />);
  if (!presets) return false;
  return showSaveSharedPresetsPopup(dialogs, presets, targets);
}
