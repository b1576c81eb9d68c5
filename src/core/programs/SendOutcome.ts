/**
 * What became of a program the user started. `reason` is the text the page shows to the user
 * when the Lumetra did not take it.
 */
export type SendOutcome = { readonly sent: true } | { readonly sent: false; readonly reason: string };

export const NO_LUMETRA_CONNECTED = "No Lumetra connected";
export const PROGRAM_NOT_TAKEN = "The Lumetra did not take the program";
export const PROGRAM_OUT_OF_RANGE = "The Lumetra cannot run this program: a value is out of its range";

export const SENT: SendOutcome = Object.freeze({ sent: true });

export function notSent(reason: string): SendOutcome {
  return Object.freeze({ sent: false, reason });
}
