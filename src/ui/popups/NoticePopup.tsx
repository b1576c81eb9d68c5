import type { ReactNode } from "react";
import type { DialogRender } from "../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../dialogs/KavaroDialog";

/** A notice's holder: asked again later, or never again once the user took it in. */
export interface NoticeChoice {
  remindMeLater(): void;
  dontShowAgain(): void;
}

export interface NoticePopupOptions {
  readonly title: string;
  readonly testId: string;
  /** The plain button: the notice comes back later (so does dismissing it). */
  readonly laterText: string;
  /** The primary button: the notice is not shown again. */
  readonly understoodText: string;
  readonly width?: string;
  readonly className?: string;
  readonly content: ReactNode;
}

/** A background notice: dismissing it counts as "later", only its primary button puts it away for good. */
export function noticeDialog(choice: NoticeChoice, options: NoticePopupOptions): DialogRender<void> {
  const { title, testId, laterText, understoodText, width, className, content } = options;
  return (close) => {
    const later = () => {
      choice.remindMeLater();
      close();
    };
    const understood = () => {
      choice.dontShowAgain();
      close();
    };
    return (
      <KavaroDialog
        title={title}
        titleSize={20}
        width={width}
        className={className}
        testId={testId}
        onDismiss={later}
        actions={
          <>
            <DialogAction onClick={later}>{laterText}</DialogAction>
            <DialogAction primary onClick={understood}>
              {understoodText}
            </DialogAction>
          </>
        }
      >
        {content}
      </KavaroDialog>
    );
  };
}
