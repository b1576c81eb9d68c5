import { of } from "rxjs";
import type { TimerMsg } from "../../proto";
import type { Clock } from "../../time/Clock";
import { OutgoingMsgHandler } from "../OutgoingMsgHandler";
import { PbDecoder } from "../PbDecoder";

/**
 * An outgoing handler on a link that always takes the write. What reaches the link is decoded
 * again, so tests check the bytes, not an object: every timer program lands in `sent`, and
 * `alsoWrite` (a device's firmware, say) gets the bytes after that.
 */
export function recordingOutgoingMsgHandler(
  clock: Clock,
  alsoWrite?: (bytes: Uint8Array) => void,
): { outgoing: OutgoingMsgHandler; sent: TimerMsg[] } {
  const sent: TimerMsg[] = [];
  const outgoing = new OutgoingMsgHandler(
    of(async (bytes: Uint8Array) => {
      const env = PbDecoder.decodeEnvelopMsg(bytes);
      if (env.payload.case === "timer") sent.push(env.payload.value);
      alsoWrite?.(bytes);
      return true;
    }),
    clock,
  );
  return { outgoing, sent };
}
