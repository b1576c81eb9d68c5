import type { DontUsePlugCubit } from "../../core/popups/DontUsePlugCubit";
import type { WhatsNewCubit } from "../../core/popups/WhatsNewCubit";
import type { Dialogs } from "../dialogs/DialogHost";
import { preloadableModule } from "../lazy/preloadable";

/** The notices' code, with the dialog's; the first screen does not wait for it. */
export const noticeDialogs = preloadableModule("the notices", () => import("./noticeDialogs"));

/** "What's new in this version?": closes with "Show again later" or "Got it!". */
export function showWhatsNewPopup(dialogs: Dialogs, cubit: WhatsNewCubit): Promise<void> {
  return dialogs.showFrom(noticeDialogs, (m) => m.whatsNewDialog(cubit)).then(() => undefined);
}

/** The warning not to put the safety plug of early Lumetras back in. */
export function showDontUsePlugPopup(dialogs: Dialogs, cubit: DontUsePlugCubit): Promise<void> {
  return dialogs.showFrom(noticeDialogs, (m) => m.dontUsePlugDialog(cubit)).then(() => undefined);
}
