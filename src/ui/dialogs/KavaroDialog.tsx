import { Dialog } from "radix-ui";
import type { CSSProperties, ReactNode } from "react";
import "./dialog.css";
import { useDialogReturnFocus } from "./DialogHost";
import { scaledFont } from "../theme/useFontScale";
import "./kavaroDialog.css";

interface Props {
  title: string;
  /** A sentence for screen readers when the dialog has no text of its own. */
  description?: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  /** Called for Escape, a tap outside, or the back gesture. */
  onDismiss: () => void;
  radius?: number;
  titleSize?: number;
  width?: number | string;
  testId?: string;
  className?: string;
  style?: CSSProperties;
  /** False: a tap outside does not close it (the firmware dialog); Escape and Back still do. */
  closesOnOutsideTap?: boolean;
}

/** The app's modal dialog: a rounded white card over a dimmed screen, focus kept inside. */
export function KavaroDialog({ title, description, children, actions, onDismiss, radius = 21, titleSize = 18, width, testId, className, style, closesOnOutsideTap = true }: Props) {
  const returnFocus = useDialogReturnFocus();
  // Opened by code, not by a trigger of its own: give the focus back to where it was, so a
  // keyboard or screen-reader user keeps their place.
  const onCloseAutoFocus = (e: Event) => {
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected && !returnFocus.closest("[inert]")) {
      e.preventDefault();
      returnFocus.focus({ preventScroll: true });
    }
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="k-dialog__overlay" />
        <Dialog.Content
          className={`k-dialog ${className ?? ""}`}
          style={{ borderRadius: radius, width, ...style }}
          data-testid={testId}
          onCloseAutoFocus={onCloseAutoFocus}
          {...(closesOnOutsideTap ? {} : { onInteractOutside: (e: Event) => e.preventDefault() })}
          {...(description ? {} : { "aria-describedby": undefined })}
        >
          <Dialog.Title className="k-dialog__title" style={{ fontSize: scaledFont(titleSize) }}>
            {title}
          </Dialog.Title>
          {description && <Dialog.Description className="k-dialog__text">{description}</Dialog.Description>}
          {children}
          <div className="k-dialog__actions">{actions}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export function DialogAction({ children, onClick, primary = false, testId }: { children: ReactNode; onClick: () => void; primary?: boolean; testId?: string }) {
  return (
    <button type="button" className={`k-dialog__action ${primary ? "k-dialog__action--primary" : ""}`} onClick={onClick} data-testid={testId}>
      {children}
    </button>
  );
}
