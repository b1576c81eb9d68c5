import type { SavedFile } from "./DebugUnsupportedCameraCubit";

export interface MailDraft {
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly attachment: SavedFile;
}

/**
 * How the draft left the app: handed to the platform's composer or share sheet, or (where the
 * platform has neither for a file) the file saved for the user and a mail link prepared, to which
 * the user attaches the saved file.
 */
export type MailOutcome = { readonly kind: "handedOver" } | { readonly kind: "savedWithLink"; readonly mailto: string; readonly fileName: string };

/** The platform's e-mail composer with one attachment. Rejects when none can take the draft. */
export interface MailComposer {
  send(draft: MailDraft): Promise<MailOutcome>;
}

/** Where the maker wants the advertisements of a camera it does not support yet. */
export const SUPPORT_EMAIL = "support@kavaro.com";

export const SUPPORT_MAIL_SUBJECT = "Request to add Support for Camera";
export const SUPPORT_MAIL_BODY = [
  "Dear KAVARO Support,",
  "",
  "I have collected the necessary data from my Camera.",
  "",
  "Please add support for my Camera.",
  "",
  "Best Regards",
].join("\n");

export function supportMailDraft(attachment: SavedFile): MailDraft {
  return { recipients: [SUPPORT_EMAIL], cc: [], subject: SUPPORT_MAIL_SUBJECT, body: SUPPORT_MAIL_BODY, attachment };
}

/** A mailto: link of the draft, without its attachment (a link cannot carry one). */
export function mailtoLink(draft: Omit<MailDraft, "attachment">): string {
  // An address keeps its "@"; anything else that could end the address part is escaped.
  const address = (a: string) => encodeURIComponent(a).replace(/%40/g, "@");
  const to = draft.recipients.map(address).join(",");
  const params = [`subject=${encodeURIComponent(draft.subject)}`, `body=${encodeURIComponent(draft.body.replace(/\n/g, "\r\n"))}`];
  if (draft.cc.length) params.push(`cc=${draft.cc.map(address).join(",")}`);
  return `mailto:${to}?${params.join("&")}`;
}
