import { debugLog } from "../log";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import type { TimerMsg } from "../proto";
import { TimerMsgRangeError } from "./TimerMsgBuilder";

/**
 * Builds a program and sends it. A program the wire cannot carry is refused with its reason in the
 * debug log and nothing is sent; the result is false then, as for a failed send.
 */
export function sendComposedTimerMsg(outgoing: OutgoingMsgHandler, what: string, build: () => TimerMsg): Promise<boolean> {
  let msg: TimerMsg;
  try {
    msg = build();
  } catch (e) {
    if (!(e instanceof TimerMsgRangeError)) throw e;
    debugLog(`${what} not sent: ${e.message}`);
    return Promise.resolve(false);
  }
  return outgoing.sendTimerMsg(msg);
}
