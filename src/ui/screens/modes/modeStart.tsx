import type { SendOutcome } from "../../../core/programs/SendOutcome";
import type { ShotFit } from "../../../core/programs/shotFit";
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import type { SnackBars } from "../../popups/SnackBarHost";
import "./modes.css";

/** The plain warning under a mode's settings while a shot does not fit; nothing when it does. */
export function ShotFitWarning({ fit }: { fit: ShotFit }) {
  return (
    <p className="k-fit" role="status" data-testid="fit-warning" hidden={fit.fits}>
      {fit.fits ? "" : fit.message}
    </p>
  );
}

/** Lets a program whose shots do not fit start only after the user confirmed it. */
export async function confirmShotFit(dialogs: Dialogs, fit: ShotFit): Promise<boolean> {
  if (fit.fits) return true;
  const answer = await dialogs.show<boolean>((close) => (
    <KavaroDialog
      title="Start anyway?"
      description={`${fit.message}. The camera may miss shots.`}
      onDismiss={() => close(false)}
      testId="fit-confirmation"
      actions={
        <>
          <DialogAction onClick={() => close(false)}>Cancel</DialogAction>
          <DialogAction primary onClick={() => close(true)}>
            Start Anyway
          </DialogAction>
        </>
      }
    />
  ));
  return answer === true;
}

/** Sends a program and tells why in the snack bar when it was not taken; true only when it was. */
export async function sendAndReport(snackBars: SnackBars, send: () => Promise<SendOutcome>): Promise<boolean> {
  const outcome = await send();
  if (!outcome.sent) snackBars.showError(outcome.reason);
  return outcome.sent;
}
