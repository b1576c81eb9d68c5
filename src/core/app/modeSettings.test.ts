/*
 * Checks that the modes' settings survive a restart, by building one ProviderAdder after another
 * over the same in-memory store. `start` makes such a node and notes it for closing, and `flush`
 * gives the writes a turn to finish before the store is read or reopened. The cases are a plain
 * round trip, a span of clock times, the absence of needless writes, and records that are damaged
 * in whole or in part.
 */
import { NEVER, of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderAdder } from "./ProviderAdder";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore, type StoredValue } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { ModeSettingsKeys } from "../modes/ModeSettingsMemory";

const s = Duration.seconds;
let log: LogCapture | undefined;
const opened: ProviderAdder[] = [];
afterEach(() => {
  log?.stop();
  // Cleared so that a later test that captures nothing does not stop the same capture a second
  // time.
  log = undefined;
  // Closes every node a test started, the newest first, so that none goes on following its holders
  // into the next test.
  while (opened.length) opened.pop()!.close();
});

/** The app's node of the mode holders over `store`, as a start of the app makes it. */
async function start(store: MemoryKeyValueStore, clock = new FakeClock()) {
  const prefs = new SharedPrefs(store);
  await prefs.init();
  const adder = new ProviderAdder({
    prefs,
    clock,
    // NEVER emits nothing and does not complete, so no incoming message can disturb the settings
    // under test.
    incomingMsgHandler: () => new IncomingMsgHandler(NEVER),
    outgoingMsgHandler: () => new OutgoingMsgHandler(of(undefined), clock),
  });
  opened.push(adder);
  return { adder, clock };
}

/**
 * A zero timer fires after the promise work already queued, which is enough for writes to the
 * in-memory store.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("each mode's last settings", () => {
  it("come back on the next start: linear duration and count, bulb and remote trigger", async () => {
    const store = new MemoryKeyValueStore();
    const first = await start(store);
    const linear = first.adder.linearTimelapseCubit;
    linear.setDuration(Duration.hours(3));
    linear.setSwIntervalShots(true);
    linear.setShots(514);
    first.adder.bulbModeCubit.updateDelay(s(95));
    first.adder.bulbModeCubit.selectContainer(2);
    first.adder.remoteTriggerCubit.updateShots(12);
    first.adder.remoteTriggerCubit.updateDelay(s(3));
    // A bulb exposure taken over from bulb mode lasts one visit.
    first.adder.remoteTriggerCubit.updateExposureTime(s(20));
    // The relative window moves on during these 90 seconds, yet what must come back is its length
    // of three hours, not the moment it began.
    await first.clock.advance(s(90));
    await flush();

    // The second node shares only the store and the clock with the first, so the values it shows
    // must have come from the store.
    const { adder } = await start(store, first.clock);
    const l = adder.linearTimelapseCubit.state;
    expect([l.timeBoundary.duration, l.timeBoundary.swIsAbsolute, l.shots, l.swIntervalShots]).toEqual([Duration.hours(3), false, 514, true]);
    const b = adder.bulbModeCubit.state;
    expect([b.exposureTime, b.selectedContainerIndex, b.swRemoteTrigger]).toEqual([s(95), 2, false]);
    const r = adder.remoteTriggerCubit.state;
    // The intermission was never changed and shows its default of two seconds; the exposure of 20
    // seconds is gone.
    expect([r.shots, r.delay, r.intermission, r.exposureTime]).toEqual([12, s(3), s(2), undefined]);
  });

  it("bring a span back as the same clock times, at their next occurrence", async () => {
    const store = new MemoryKeyValueStore();
    const first = await start(store);
    const linear = first.adder.linearTimelapseCubit;
    linear.setSwRelativeAbsolute(true);
    // The fake clock stands at noon.
    linear.applyPickedTimeSpan({ start: { hour: 20, minute: 30 }, end: { hour: 6, minute: 0 } });
    await flush();

    const { adder, clock } = await start(store, first.clock);
    const w = adder.linearTlTimeBoundaryCubit.state;
    // The span crosses midnight: 3 hours 30 minutes from 20:30 up to it and 6 hours after it make
    // 9 hours 30 minutes.
    expect([w.swIsAbsolute, w.startTime.hour, w.startTime.minute, w.endTime.hour, w.duration]).toEqual([true, 20, 30, 6, Duration.of({ hours: 9, minutes: 30 })]);
    expect(w.startTime.isAfter(clock.now())).toBe(true);
  });

  it("are not written again while only the clock moves the window", async () => {
    const store = new MemoryKeyValueStore();
    const { adder, clock } = await start(store);
    adder.linearTimelapseCubit.setShots(600);
    await flush();
    const written = store.get(ModeSettingsKeys.linear);
    // Overwrites the record behind the holder's back. Any further write would replace the marker,
    // so finding it after the clock has moved shows that none took place.
    await store.set(ModeSettingsKeys.linear, "marker");
    await clock.advance(s(30));
    await flush();
    // That the earlier value is a string proves the change to 600 shots was saved; otherwise the
    // marker would survive even if nothing were ever written.
    expect([typeof written, store.get(ModeSettingsKeys.linear)]).toEqual(["string", "marker"]);
  });

  // The first three records are unusable as a whole and give the defaults. The last is judged
  // field by field: 1e12 shots fall back to 400 and 1000 ms to one hour, while the sound
  // `setByShots` is kept.
  it.each<[string, StoredValue, { shots: number; duration: Duration; shotMode: boolean }]>([
    ["not JSON", "{shots: 514", { shots: 400, duration: Duration.hours(1), shotMode: false }],
    ["a list", "[1,2]", { shots: 400, duration: Duration.hours(1), shotMode: false }],
    ["a number instead of a text", 514, { shots: 400, duration: Duration.hours(1), shotMode: false }],
    [
      "a record with a count too large and a duration under the minimum",
      JSON.stringify({ shots: 1e12, setByShots: true, span: false, durationMs: 1000, start: "25:00", end: "06:00" }),
      { shots: 400, duration: Duration.hours(1), shotMode: true },
    ],
  ])("a damaged linear record (%s) gives its defaults, keeps what is sound, and is copied aside before it is replaced", async (_name, damaged, expected) => {
    log = captureLog();
    // The sound bulb record and `fpsIndex` stand beside the damaged one to show that the damage
    // stays confined to the linear settings.
    const store = new MemoryKeyValueStore({ [ModeSettingsKeys.linear]: damaged, [ModeSettingsKeys.bulb]: JSON.stringify({ exposureMs: 5000, remoteTrigger: true, tile: 1 }), fpsIndex: 3 });
    const { adder } = await start(store);
    const l = adder.linearTimelapseCubit.state;
    expect([l.shots, l.timeBoundary.duration, l.swIntervalShots]).toEqual([expected.shots, expected.duration, expected.shotMode]);
    expect(adder.bulbModeCubit.state.exposureTime).toEqual(s(5));
    // This change causes the linear record to be written anew, and by then the damaged one must
    // have been copied aside.
    adder.linearTimelapseCubit.setShots(700);
    await flush();
    const copy = store.get(`${ModeSettingsKeys.linear}Unreadable`);
    // A damaged text is copied exactly as it was; another value is copied as JSON, so the number
    // 514 becomes the text "514".
    expect(copy).toBe(typeof damaged === "string" ? damaged : JSON.stringify(damaged));
    expect(JSON.parse(String(store.get(ModeSettingsKeys.linear)))).toMatchObject({ shots: 700 });
    expect([store.get("fpsIndex"), adder.fpsCubit.state.fps]).toEqual([3, 50]);
    expect(log.has(`Preference "${ModeSettingsKeys.linear}" is not entirely readable`)).toBe(true);
  });
});
