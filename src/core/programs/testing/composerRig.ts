import { MemoryKeyValueStore, type StoredValue } from "../../prefs/KeyValueStore";
import { SharedPrefs } from "../../prefs/SharedPrefs";
import { recordingOutgoingMsgHandler } from "../../protocol/testing/recordingOutgoingMsgHandler";
import { TriggerSettingsCubit } from "../../settings/TriggerSettingsCubit";
import { FakeClock } from "../../time/FakeClock";
import { BulbModeTimerMsgComposer } from "../BulbModeTimerMsgComposer";
import { LinearTlTimerMsgComposer } from "../LinearTlTimerMsgComposer";
import { RampedTlTimerMsgComposer } from "../RampedTlTimerMsgComposer";
import { RemoteTriggerTimerMsgComposer } from "../RemoteTriggerTimerMsgComposer";

/**
 * The four composers on the trigger settings of `prefs` (opened, for other holders too), sending through a recording outgoing
 * handler (every timer program in `sent`; `alsoWrite` gets the bytes too).
 */
export async function composerRig(
  options: { prefs?: Record<string, StoredValue>; clock?: FakeClock; alsoWrite?: (bytes: Uint8Array) => void } = {},
) {
  const prefs = new SharedPrefs(new MemoryKeyValueStore(options.prefs));
  await prefs.init();
  const triggers = new TriggerSettingsCubit(prefs);
  const clock = options.clock ?? new FakeClock();
  const { outgoing, sent } = recordingOutgoingMsgHandler(clock, options.alsoWrite);
  return {
    prefs,
    clock,
    sent,
    bulb: new BulbModeTimerMsgComposer(triggers, outgoing),
    linear: new LinearTlTimerMsgComposer(triggers, outgoing, clock),
    ramped: new RampedTlTimerMsgComposer(triggers, outgoing, clock),
    remote: new RemoteTriggerTimerMsgComposer(triggers, outgoing),
  };
}
