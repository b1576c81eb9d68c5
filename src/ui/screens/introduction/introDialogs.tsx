import type { DialogRender } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";

// The introduction's dialogs, with the dialog's code: a chunk of its own, so that a first visit's
// first screen does not wait for it.

/** A permission that the browser or phone will not ask for again. */
export function permissionPermanentlyDeniedDialog(name: string): DialogRender<void> {
  return (close) => (
    <KavaroDialog
      title={`${name} permission is permanently denied`}
      description={`Please enable ${name} permission in the settings.`}
      onDismiss={() => close()}
      testId="permission-denied-dialog"
      actions={
        <DialogAction primary onClick={() => close()}>
          Ok
        </DialogAction>
      }
    />
  );
}

/** The note on charging the Lumetra before its pairing, with the way out to the Virtual Lumetra. */
export function chargeNoteDialog(actions: { useVirtual: () => void; done: () => void }): DialogRender<void> {
  return () => (
    <KavaroDialog
      title="Note"
      titleSize={24}
      testId="intro-note-dialog"
      description="Please ensure that you have fully charged your Lumetra for initialization. When fully charged, the blue LED lights up continuously."
      onDismiss={actions.done}
      actions={
        <>
          <DialogAction onClick={actions.useVirtual}>Use Virtual Lumetra</DialogAction>
          <DialogAction primary onClick={actions.done}>
            Done
          </DialogAction>
        </>
      }
    />
  );
}
