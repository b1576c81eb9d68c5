import { mailtoLink, type MailComposer, type MailDraft, type MailOutcome } from "../../core/diagnostics/MailComposer";

export interface WebMailComposerEnv {
  readonly navigator: Pick<Navigator, "share" | "canShare"> | undefined;
  readonly document: Document;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

/** The user closed the share sheet: nothing went out, and nothing failed. */
export class MailCancelledError extends Error {
  override readonly name = "MailCancelledError";
}

/**
 * A web page has no e-mail composer with attachments. Where the browser can share a file (the
 * phone's share sheet, which offers the mail apps) the draft goes there; elsewhere the file is
 * downloaded and a mail link with the recipient, subject and body is prepared for it.
 */
export class WebMailComposer implements MailComposer {
  constructor(private readonly env: WebMailComposerEnv) {}

  async send(draft: MailDraft): Promise<MailOutcome> {
    const file = new File([draft.attachment.text], draft.attachment.name, { type: "application/json" });
    const nav = this.env.navigator;
    const shareData: ShareData = { files: [file], title: draft.subject, text: draft.body };
    if (nav?.share && nav.canShare?.(shareData)) {
      try {
        await nav.share(shareData);
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") throw new MailCancelledError("The share sheet was closed");
        throw error;
      }
      return { kind: "handedOver" };
    }
    this.download(file);
    return { kind: "savedWithLink", mailto: mailtoLink(draft), fileName: file.name };
  }

  private download(file: File): void {
    const url = this.env.createObjectURL(file);
    const a = this.env.document.createElement("a");
    a.href = url;
    a.download = file.name;
    a.rel = "noopener";
    a.style.display = "none";
    this.env.document.body.appendChild(a);
    a.click();
    a.remove();
    // Long enough for the browser to have taken the file.
    setTimeout(() => this.env.revokeObjectURL(url), 60_000);
  }
}
