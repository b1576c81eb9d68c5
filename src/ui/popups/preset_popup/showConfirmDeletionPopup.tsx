/*
 * Puts a yes-or-no question on screen through the dialog host and hands the reply back as a
 * boolean. Nothing is deleted here; the caller acts on the result.
 */
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";

/** Asks before a preset is deleted; resolves true for "Delete". */
export async function showConfirmDeletionPopup(dialogs: Dialogs): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => (
    <KavaroDialog
      title="Confirm Deletion"
      description="Are you sure you want to delete this preset?"
      onDismiss={() => close(false)}
      testId="confirm-deletion"
      actions={
        <>
          <DialogAction onClick={() => close(false)}>Cancel</DialogAction>
          <DialogAction primary onClick={() => close(true)}>
            Delete
          </DialogAction>
        </>
      }
    />
  ));
  // Cancel and dismissal both close with false, and the strict comparison also turns an undefined
  // answer into a refusal.
  return answer === true;
}
