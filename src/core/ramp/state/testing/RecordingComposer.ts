import { SENT, type SendOutcome } from "../../../programs/SendOutcome";
import type { RampedProgramInput } from "../../../programs/RampedTlTimerMsgComposer";

/** Records what the graph holders would send, and reports every send as done. */
export class RecordingComposer {
  readonly sent: Array<{ ramp: RampedProgramInput; adjust: boolean }> = [];
  composeTimerMsgAndSend(ramp: RampedProgramInput, adjust = false): Promise<SendOutcome> {
    this.sent.push({ ramp, adjust });
    return Promise.resolve(SENT);
  }
}
