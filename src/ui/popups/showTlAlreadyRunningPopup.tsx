/*
 * Warns that a timelapse is in progress and reports whether the user still wants to go on. It
 * neither stops the old run nor starts the new one: that is left to the caller, which must wait
 * for the promise first.
 */
import type { Dialogs } from "../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../dialogs/KavaroDialog";
import { scaledFont } from "../theme/useFontScale";

/** Asks before a new timelapse replaces the running one; true only for "Start". */
export async function showTlAlreadyRunningPopup(dialogs: Dialogs): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => (
    <KavaroDialog
      title="Warning"
      titleSize={24}
      radius={21}
      onDismiss={() => close(false)}
      testId="already-running-popup"
      description={<span style={{ fontSize: scaledFont(12) }}>Another Timelapse is currently running, do you want to continue and stop the previous timelapse?</span>}
      actions={
        <>
          <DialogAction onClick={() => close(false)}>Return</DialogAction>
          <DialogAction primary onClick={() => close(true)}>
            Start
          </DialogAction>
        </>
      }
    />
  ));
  // Return and dismissal give false; an undefined answer would count as a refusal too.
  return answer === true;
}
