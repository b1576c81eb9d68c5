import { debugLog, errorText } from "../log";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import type { TimerMsg } from "../proto";
import { protoCode, type ProtoRuntime } from "../proto/lazy";
import { NO_LUMETRA_CONNECTED, PROGRAM_NOT_TAKEN, PROGRAM_OUT_OF_RANGE, SENT, notSent, type SendOutcome } from "./SendOutcome";
import { TimerMsgRangeError } from "./wirePoints";

/**
 * Builds a program and sends it. Without a link nothing is built. A program the wire cannot carry
 * is refused with its reason and nothing is sent; a write the link did not complete is not taken.
 * The program is built with the protocol code, waited for while it loads; when it cannot be
 * loaded, the program is not taken.
 */
export async function sendComposedTimerMsg(
  outgoing: OutgoingMsgHandler,
  what: string,
  build: (pb: ProtoRuntime) => TimerMsg,
): Promise<SendOutcome> {
  if (!outgoing.hasLink) {
    debugLog(`${what} not sent: no Lumetra connected`);
    return notSent(NO_LUMETRA_CONNECTED);
  }
  let pb = protoCode.loaded;
  if (!pb) {
    try {
      pb = await protoCode.load();
    } catch (error) {
      debugLog(`${what} not sent: ${errorText(error)}`);
      return notSent(PROGRAM_NOT_TAKEN);
    }
  }
  let msg: TimerMsg;
  try {
    msg = build(pb);
  } catch (e) {
    if (!(e instanceof TimerMsgRangeError)) throw e;
    debugLog(`${what} not sent: ${e.message}`);
    return notSent(PROGRAM_OUT_OF_RANGE);
  }
  if (await outgoing.sendTimerMsg(msg)) return SENT;
  // The link may have gone while the write was on its way.
  return notSent(outgoing.hasLink ? PROGRAM_NOT_TAKEN : NO_LUMETRA_CONNECTED);
}
