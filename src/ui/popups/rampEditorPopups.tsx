import type { Dialogs } from "../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../dialogs/KavaroDialog";
import { scaledFont } from "../theme/useFontScale";

/** After the running program ended while its editor was open (the editor has closed). */
export async function showTimelapseFinishedPopup(dialogs: Dialogs): Promise<void> {
  await dialogs.show<void>((close) => (
    <KavaroDialog
      title="Timelapse has finished"
      titleSize={24}
      radius={21}
      onDismiss={() => close()}
      testId="timelapse-finished-popup"
      actions={<DialogAction onClick={() => close()}>Close</DialogAction>}
    />
  ));
}

/** After the link to the Lumetra dropped while the running program's editor was open (it has closed). */
export async function showLumetraDisconnectedPopup(dialogs: Dialogs): Promise<void> {
  await dialogs.show<void>((close) => (
    <KavaroDialog
      title="Lumetra disconnected"
      titleSize={24}
      radius={21}
      onDismiss={() => close()}
      testId="lumetra-disconnected-popup"
      description={<span style={{ fontSize: scaledFont(12) }}>To continue editing the Timelapse reconnect to Lumetra.</span>}
      actions={<DialogAction onClick={() => close()}>Close</DialogAction>}
    />
  ));
}
