/*
 * Follows presets along their whole path: encoded to JSON text and decoded again, kept and
 * persisted by the handler over an in-memory store, applied to the holders of a mode, and built
 * anew from a mode's state. Three sample presets, one of each kind, serve as shared input; cases
 * that need other values derive copies instead of changing them. Storage and stream delivery are
 * asynchronous, so the handler cases flush microtasks before they look at results. The clock-time
 * cases run real cubits on a fake clock, while the other apply cases record the setter calls.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore, type StoredValue } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { IntervalPoint } from "../programs/IntervalPoint";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { LinearTimelapseCubit, LinearTimelapseCubitState } from "../modes/LinearTimelapseCubit";
import { LinearTlTimeBoundaryCubit } from "../programs/LinearTlTimeBoundaryCubit";
import type { LinearTlTimerMsgComposer } from "../programs/LinearTlTimerMsgComposer";
import { applyLinearPreset } from "./applyLinearPreset";
import { applyRemoteTriggerPreset, linearPresetFromState, remoteTriggerPresetFromState } from "./presetsFromState";
import { TlTimeBoundaryState } from "../programs/TlTimeBoundaryState";
import { LinearPresetItem } from "./LinearPresetItem";
import { decodePresetItems, encodePresetItems } from "./presetJson";
import { PresetHandler } from "./PresetHandler";
import { RampedPresetItem } from "./RampedPresetItem";
import { RemoteTriggerPresetItem } from "./RemoteTriggerPresetItem";

/**
 * Lower-case hex with the version digit 4 and a variant digit of 8, 9, a or b; the anchors reject
 * ids with anything around them.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Fixed in UTC, so that the ISO texts expected below are the same in whatever time zone the tests
 * run.
 */
const t0 = DateTime.utc(2024, 5, 1, 12, 30);

/**
 * The numbers agree with each other: 400 shots every 9 s take 3600 s, which is the hour between
 * start and end.
 */
const linear = new LinearPresetItem({
  id: "lin-1",
  presetName: "Evening",
  shots: 400,
  selectedTimeModeIsDuration: false,
  interval: Duration.seconds(9),
  selectedParameterIsInterval: true,
  duration: Duration.hours(1),
  start: t0,
  end: t0.add(Duration.hours(1)),
});
/**
 * Two plateaus, minutes 0 to 20 and 40 to 60, leave one gap to ramp across, hence one ramping
 * point.
 */
const ramped = new RampedPresetItem({
  id: "ramp-1",
  presetName: "Sunset",
  shots: 1200,
  selectedTimeModeIsDuration: true,
  numberOfRampingPoints: 1,
  lowerIntervalBoundary: Duration.milliseconds(50),
  upperIntervalBoundary: Duration.seconds(30),
  intervalPoints: [
    new IntervalPoint(Duration.seconds(2), t0, t0.add(Duration.minutes(20))),
    new IntervalPoint(Duration.seconds(10), t0.add(Duration.minutes(40)), t0.add(Duration.hours(1))),
  ],
  duration: Duration.hours(1),
  start: t0,
  end: t0.add(Duration.hours(1)),
});
const remote = new RemoteTriggerPresetItem({
  id: "rt-1",
  presetName: "Preset 1",
  delay: Duration.seconds(10),
  shots: 10,
  intermission: Duration.seconds(5),
});

describe("the preset text format", () => {
  it("round-trips every kind with its keys in the written order and \"type\" last", () => {
    const text = encodePresetItems([linear, ramped, remote]);
    const back = decodePresetItems(text);
    // Compared index by index, so a failure shows which of the three kinds was changed by the
    // round trip.
    expect(back.map((p, i) => p.equals([linear, ramped, remote][i]))).toEqual([true, true, true]);
    const objects = JSON.parse(text) as Record<string, unknown>[];
    // JSON.parse keeps the order in which such text keys were written, so Object.keys shows the
    // order in the text itself. The array comparison is sensitive to that order.
    expect(objects.map((o) => Object.keys(o))).toEqual([
      ["shots", "selectedTimeModeIsDuration", "interval", "selectedParameterIsInterval", "presetName", "id", "duration", "start", "end", "type"],
      ["shots", "selectedTimeModeIsDuration", "numberOfRampingPoints", "lowerIntervalBoundary", "upperIntervalBoundary", "intervalPoints",
        "presetName", "id", "duration", "start", "end", "type"],
      ["delay", "shots", "intermission", "presetName", "id", "type"],
    ]);
    // Inside a segment the interval is a count of milliseconds, while both times are UTC text:
    // 12:30 plus 20 minutes gives 12:50.
    expect((objects[1]!.intervalPoints as Record<string, unknown>[])[0]).toEqual({
      interval: 2000,
      start: "2024-05-01T12:30:00.000Z",
      end: "2024-05-01T12:50:00.000Z",
    });
  });

  it("writes a remote-trigger preset as exactly this text", () => {
    // Compares the whole string, so added white space, a renamed key or another key order fails
    // here even where decoding would still succeed.
    expect(encodePresetItems([remote])).toBe(
      '[{"delay":10000,"shots":10,"intermission":5000,"presetName":"Preset 1","id":"rt-1","type":"RemoteTriggerPresetItem"}]',
    );
  });

  // Each row changes fields of the linear sample and names the JSON values this must give.
  // Durations are cut to whole milliseconds, so 1500 µs becomes 1, whereas date-times keep their
  // microseconds.
  it.each<[string, Partial<ConstructorParameters<typeof LinearPresetItem>[0]>, Record<string, unknown>]>([
    ["1.5 s as 1500 ms", { interval: Duration.milliseconds(1500) }, { interval: 1500 }],
    ["1500 µs as 1 ms", { interval: Duration.microseconds(1500) }, { interval: 1 }],
    ["a date-time without sub-millisecond part", { start: DateTime.utc(2024, 5, 1, 12, 30, 0, 250) }, { start: "2024-05-01T12:30:00.250Z" }],
    ["a date-time with microseconds", { start: DateTime.utc(2024, 5, 1, 12, 30, 0, 250, 7) }, { start: "2024-05-01T12:30:00.250007Z" }],
    ["absent values as null", { duration: undefined, start: undefined, end: undefined }, { duration: null, start: null, end: null }],
  ])("writes %s", (_name, change, expected) => {
    // The row with absent values relies on copyWith treating a key given as undefined as "clear
    // this field", not as "keep the old value".
    const [json] = JSON.parse(encodePresetItems([linear.copyWith(change)])) as Record<string, unknown>[];
    expect(json).toMatchObject(expected);
  });

  it("reads numbers as epoch milliseconds, fills a missing name and id, and reads null as absent", () => {
    // The first entry lacks both name and id, the second has no name and an id of null. Its end,
    // 14:30 at +02:00, is 12:30 UTC and so the same instant as its numeric start.
    const [a, b] = decodePresetItems(
      JSON.stringify([
        { delay: 10000, shots: 10, intermission: 5000, type: "RemoteTriggerPresetItem" },
        { shots: 5, selectedTimeModeIsDuration: true, interval: 100, selectedParameterIsInterval: false, id: null,
          duration: null, start: t0.millisecondsSinceEpoch, end: "2024-05-01T14:30:00.000+02:00", type: "LinearPresetItem" },
      ]),
    ) as [RemoteTriggerPresetItem, LinearPresetItem];
    expect([a.delay, a.shots, a.intermission, a.presetName]).toEqual([Duration.seconds(10), 10, Duration.seconds(5), ""]);
    expect(a.id).toMatch(UUID_V4);
    expect(b.id).toMatch(UUID_V4);
    // Ids made in the same decoding run must differ, since deleting by id would otherwise take
    // both presets.
    expect(b.id).not.toBe(a.id);
    expect(b.start?.equals(t0)).toBe(true);
    expect(b.end?.equals(t0)).toBe(true);
    expect(b.duration).toBeUndefined();
  });

  // The messages hold an acute accent (´) where an apostrophe might be expected, and must match to
  // the character. A delay of undefined is dropped by JSON.stringify, so that row really tests a
  // missing key.
  it.each([
    ["a duration given as text", { delay: "10s" }, "Can´t decode Duration from string value was 10s"],
    ["a duration with a fraction", { delay: 1.5 }, "Can´t decode Duration from number value was 1.5"],
    ["a missing duration", { delay: undefined }, "Can´t decode Duration from undefined value was undefined"],
    ["an unknown type", { type: "BulbPresetItem" }, 'Unknown preset type "BulbPresetItem"'],
  ])("fails the whole list on %s", (_name, change, message) => {
    const good = remote.toJson();
    const bad = { ...good, ...change };
    // The readable preset comes first, which shows that one bad entry makes the call throw instead
    // of returning the part already read.
    expect(() => decodePresetItems(JSON.stringify([good, bad]))).toThrow(message);
  });

  // A JavaScript Date reaches 8.64e15 ms from the epoch. 1e20 is far past that, and the text lies
  // one millisecond past it.
  it.each([
    ["a start number beyond the calendar", { start: 1e20 }],
    ["a start text in a year beyond the calendar", { start: "275760-09-13T00:00:00.001Z" }],
  ])("fails the whole list on %s rather than read a date-time without parts", (_name, change) => {
    const bad = { ...linear.toJson(), ...change };
    expect(() => decodePresetItems(JSON.stringify([remote.toJson(), bad]))).toThrow("Can´t decode DateTime from");
  });
});

/**
 * Opens a handler on a store holding the given entries. The prefs are initialised before the
 * handler is built on them, and the flush lets its first writes reach the store before a test
 * looks.
 */
async function openHandler(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const prefs = new SharedPrefs(store);
  await prefs.init();
  const handler = new PresetHandler(prefs);
  await flushMicrotasks();
  // Decodes the store's text anew on each call, so it shows what was persisted and not the
  // handler's list in memory.
  const stored = () => decodePresetItems(store.get("presetItems") as string);
  return { store, handler, stored };
}

describe("PresetHandler", () => {
  let log: LogCapture | undefined;
  // Runs after a failed test too, so a log capture does not stay in place for the next one.
  afterEach(() => log?.stop());

  it("comes up with the three remote-trigger defaults on first start and stores them", async () => {
    const { handler, stored } = await openHandler();
    const rows = (list: readonly unknown[]) =>
      (list as RemoteTriggerPresetItem[]).map((p) => [p.presetName, p.delay.inSeconds, p.shots, p.intermission.inSeconds]);
    const expected = [["Preset 1", 10, 10, 5], ["Preset 2", 60, 5, 900], ["Preset 3", 3600, 3, 5400]];
    expect(rows(handler.presets)).toEqual(expected);
    expect(rows(stored())).toEqual(expected);
    // Three defaults with three different ids: sharing one would make them vanish together on
    // deletion.
    expect(new Set(handler.presets.map((p) => p.id)).size).toBe(3);
  });

  // A stored empty list is not the same as a missing key: the first is kept as it is, the second
  // brings the defaults.
  it("brings no defaults back once the user has deleted every preset", async () => {
    const { handler } = await openHandler({ presetItems: "[]" });
    expect(handler.presets).toEqual([]);
  });

  it("appends saved presets, deletes by id and rewrites the key after every change", async () => {
    const { handler, store, stored } = await openHandler({ presetItems: encodePresetItems([remote]) });
    handler.savePresets([linear, ramped]);
    // The renamed copy keeps the id "lin-1", so two stored presets now share it. Deleting that id
    // therefore takes both "Evening" and "again", leaving two of four.
    handler.savePreset(linear.withPresetName("again"));
    expect(stored().map((p) => p.presetName)).toEqual(["Preset 1", "Evening", "Sunset", "again"]);
    handler.deletePresetById("lin-1");
    expect(stored().map((p) => p.presetName)).toEqual(["Preset 1", "Sunset"]);
    // With the key removed behind the handler's back, text found there afterwards must come from a
    // new write. Even a deletion that matches nothing writes the list held in memory.
    await store.remove("presetItems");
    handler.deletePresetById("no-such-id");
    expect(stored().map((p) => p.id)).toEqual(["rt-1", "ramp-1"]);
  });

  it("keeps the fresh id of a stored preset without one", async () => {
    const { handler, stored } = await openHandler({
      presetItems: '[{"delay":10000,"shots":10,"intermission":5000,"presetName":"x","type":"RemoteTriggerPresetItem"}]',
    });
    expect(handler.presets[0]!.id).toMatch(UUID_V4);
    // The stored text had no id at first, so the match proves that the generated one was written
    // back. Otherwise the preset would get another id at each start.
    expect(stored()[0]!.id).toBe(handler.presets[0]!.id);
  });

  it("keeps an unreadable text aside, logs it and starts from the defaults", async () => {
    log = captureLog();
    const unreadable = '[{"delay":"soon","type":"RemoteTriggerPresetItem"}]';
    const older = "[{not json";
    // The first backup key is already taken, so the unreadable text must go to the next one and
    // leave the older backup untouched.
    const { handler, store } = await openHandler({ presetItems: unreadable, presetItemsBackup: older });
    expect(handler.presets.map((p) => p.presetName)).toEqual(["Preset 1", "Preset 2", "Preset 3"]);
    expect(store.get("presetItemsBackup")).toBe(older);
    expect(store.get("presetItemsBackup2")).toBe(unreadable);
    expect(log.lines).toEqual([
      'Stored presets could not be read (PresetFormatError: Can´t decode Duration from string value was soon); ' +
        'their text is kept under "presetItemsBackup2" and the default presets are used',
    ]);
  });

  it("leaves the unreadable text in place when its copy cannot be written", async () => {
    log = captureLog();
    const unreadable = "[{not json";
    // Rejects writes to the backup keys and lets others through, so a handler that overwrote
    // "presetItems" regardless would be caught below.
    const store = new (class extends MemoryKeyValueStore {
      override async set(key: string, value: StoredValue): Promise<void> {
        if (key.startsWith("presetItemsBackup")) throw new Error("quota exceeded");
        return super.set(key, value);
      }
    })({ presetItems: unreadable });
    const prefs = new SharedPrefs(store);
    await prefs.init();
    const handler = new PresetHandler(prefs);
    await flushMicrotasks();
    expect(handler.presets.map((p) => p.presetName)).toEqual(["Preset 1", "Preset 2", "Preset 3"]);
    // With no copy made, this text is the last trace of the user's presets, so the defaults stay
    // in memory and are not written over it.
    expect(store.get("presetItems")).toBe(unreadable);
    expect(log.has('Could not keep the unreadable presets under "presetItemsBackup" (quota exceeded)')).toBe(true);
  });

  it("delivers asynchronously, filtered by mode, and republishes only to a first listener", async () => {
    const { handler } = await openHandler({ presetItems: encodePresetItems([remote, linear]) });
    const first: string[][] = [];
    const second: string[][] = [];
    const sub1 = handler.linearPresetsStream.subscribe((l) => first.push(l.map((p) => p.id)));
    // Subscribing delivers nothing synchronously; the list arrives with the microtasks.
    expect(first).toEqual([]);
    await flushMicrotasks();
    expect(first).toEqual([["lin-1"]]);
    // A listener is already subscribed, so this one gets no list on joining and hears nothing
    // until the next change.
    const sub2 = handler.remoteTriggerPresetsStream.subscribe((l) => second.push(l.map((p) => p.id)));
    await flushMicrotasks();
    expect(second).toEqual([]);
    handler.savePreset(ramped);
    handler.savePreset(linear.copyWith({ id: "lin-2" }));
    await flushMicrotasks();
    // Each save reaches both listeners, even when their filtered list is unchanged: saving the
    // ramped preset repeats ["lin-1"]. The linear side thus has one first list plus two, the
    // remote side just two.
    expect(first).toEqual([["lin-1"], ["lin-1"], ["lin-1", "lin-2"]]);
    expect(second).toEqual([["rt-1"], ["rt-1"]]);
    sub1.unsubscribe();
    sub2.unsubscribe();
    // With both others gone, this subscriber counts as a first listener again and gets the current
    // list without a save.
    expect(await firstValueFrom(handler.rampedPresetsStream)).toEqual([ramped]);
  });
});

describe("applying a linear preset", () => {
  // Both targets write to one list, so the order of calls across them can be checked as well as
  // their values.
  function recorder() {
    const calls: string[] = [];
    const rec = (name: string) => (v: unknown) => calls.push(`${name}(${v instanceof DateTime ? v.toIso8601UtcString() : String(v)})`);
    return {
      calls,
      timeBoundary: { setSwRelativeAbsolute: rec("setSwRelativeAbsolute"), setStartTime: rec("setStartTime"), setEndTime: rec("setEndTime") },
      linear: { setSwIntervalShots: rec("setSwIntervalShots"), setShots: rec("setShots") },
    };
  }

  it("sets the time mode, start, end, then the parameter switch and the shots", () => {
    const r = recorder();
    // An hour before the start the window still lies ahead, so it is taken as stored. Both
    // switches are the inverse of the preset's flags: selectedTimeModeIsDuration false gives true,
    // selectedParameterIsInterval true gives false.
    applyLinearPreset(linear, r.timeBoundary, r.linear, t0.subtract(Duration.hours(1)));
    expect(r.calls).toEqual([
      "setSwRelativeAbsolute(true)",
      "setStartTime(2024-05-01T12:30:00.000Z)",
      "setEndTime(2024-05-01T13:30:00.000Z)",
      "setSwIntervalShots(false)",
      "setShots(400)",
    ]);
  });

  it.each([
    ["Start time is null", linear.copyWith({ start: undefined })],
    ["End time is null", linear.copyWith({ end: undefined })],
  ])("fails with \"%s\" and changes nothing", (message, preset) => {
    const r = recorder();
    expect(() => applyLinearPreset(preset, r.timeBoundary, r.linear, t0)).toThrow(message);
    // Both times must be checked before the first setter runs, or a failed preset would leave the
    // mode half changed.
    expect(r.calls).toEqual([]);
  });
});

describe("applying a linear clock-time preset saved on an earlier day", () => {
  const local = (day: number, hour: number, minute = 0) => DateTime.local(2026, 6, day, hour, minute);
  // Prints to the minute, so the one-second tick below does not show in the expected texts.
  const text = (t: DateTime) => `${t.day} ${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;
  // Saved for the 18th from 20:00 to 22:00; 720 shots every 10 s fill exactly those two hours.
  const saved = (absolute: boolean) =>
    new LinearPresetItem({
      shots: 720,
      selectedTimeModeIsDuration: !absolute,
      interval: Duration.seconds(10),
      selectedParameterIsInterval: true,
      duration: Duration.hours(2),
      start: local(18, 20),
      end: local(18, 22),
    });

  // All rows apply the preset on the 21st. At 21:00 that day's 20:00 has passed, so the clock-time
  // window moves to the 22nd; at 19:59 it still fits the 21st. In duration mode the stored clock
  // times give way to now plus two hours.
  it.each<[string, boolean, DateTime, [string, string]]>([
    ["applied at 21:00 moves to tomorrow's 20:00–22:00", true, local(21, 21), ["22 20:00", "22 22:00"]],
    ["applied at 19:00 moves to today's", true, local(21, 19), ["21 20:00", "21 22:00"]],
    ["applied a minute before it starts stays today's", true, local(21, 19, 59), ["21 20:00", "21 22:00"]],
    ["a length starts now and keeps its two hours", false, local(21, 21), ["21 21:00", "21 23:00"]],
  ])("%s, and the next tick leaves it whole", async (_name, absolute, now, expected) => {
    // The window, the mode and the preset's "now" share this clock, so advancing it drives the
    // same tick for both cubits.
    const clock = new FakeClock(now);
    const window = LinearTlTimeBoundaryCubit.withInitialWindow(clock);
    // The mode's holder follows its window by itself.
    const mode = new LinearTimelapseCubit(new LinearTimelapseCubitState(400, window.state, false), {} as LinearTlTimerMsgComposer, window, clock);
    try {
      applyLinearPreset(saved(absolute), window, mode, clock.now());
      await clock.advance(Duration.seconds(1));
      const w = window.state;
      expect([text(w.startTime), text(w.endTime), w.swIsAbsolute]).toEqual([...expected, absolute]);
      // The mode starts with 400 shots and reacts to window changes, so 720 must survive both the
      // new window and the tick.
      expect(mode.state.shots).toBe(720);
    } finally {
      window.close();
      mode.close();
    }
  });
});

describe("presets made from a mode's settings", () => {
  it("save a linear window and parameter choice the way they are applied back", () => {
    // The inputs mirror the linear sample with inverted switches: swIntervalShots false and an
    // absolute window must come back as selectedParameterIsInterval true and
    // selectedTimeModeIsDuration false.
    const p = linearPresetFromState({
      shots: 400,
      swIntervalShots: false,
      interval: Duration.seconds(9),
      timeBoundary: new TlTimeBoundaryState(t0, t0.add(Duration.hours(1)), true),
    });
    expect(p.id).toMatch(UUID_V4);
    expect(p.equals(linear.copyWith({ id: p.id, presetName: "" }))).toBe(true);
  });

  it("save a remote trigger without its exposure and apply it delay first", () => {
    // Held in a variable because TypeScript would reject the extra exposureTime in an object
    // literal passed directly.
    const state = { delay: Duration.seconds(10), shots: 10, intermission: Duration.seconds(5), exposureTime: Duration.seconds(3) };
    const p = remoteTriggerPresetFromState(state);
    expect(Object.keys(p.toJson())).toEqual(["delay", "shots", "intermission", "presetName", "id", "type"]);
    const calls: string[] = [];
    applyRemoteTriggerPreset(p, {
      forceUpdateDelayPicker: (d) => calls.push(`delay ${d.inSeconds}`),
      updateShots: (n) => calls.push(`shots ${n}`),
      updateIntermission: (d) => calls.push(`intermission ${d.inSeconds}`),
    });
    expect(calls).toEqual(["delay 10", "shots 10", "intermission 5"]);
  });
});
