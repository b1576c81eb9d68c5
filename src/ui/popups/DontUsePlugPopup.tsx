/*
 * Builds the safety-plug warning as a dialog render function: it hands fixed texts, a picture and
 * the cubit to the shared notice dialog, which supplies the buttons and the closing.
 */
import type { DontUsePlugCubit } from "../../core/popups/DontUsePlugCubit";
import { Assets } from "../assets/assets.gen";
import type { DialogRender } from "../dialogs/DialogHost";
import { noticeDialog } from "./NoticePopup";
import "./backgroundPopups.css";

/** The warning not to put the safety plug of early Lumetras back in. */
export function dontUsePlugDialog(cubit: DontUsePlugCubit): DialogRender<void> {
  return noticeDialog(cubit, {
    title: "Important note!",
    testId: "dont-use-plug-popup",
    laterText: "Close",
    understoodText: "I understand",
    content: (
      <>
        <div className="k-plug__picture">
          <img src={Assets.lumetraImages.safetyPlug.url} alt="The safety plug" draggable={false} />
        </div>
        <p className="k-plug__text">
          The safety plug is only used once for shipping. Please<strong> do not reinsert </strong>it into the Lumetra. It is only used to reset the device, not
          to save battery power.
          <br />
          As it was not designed to be plugged in and out too often, it could break off at some point.
        </p>
      </>
    ),
  });
}
