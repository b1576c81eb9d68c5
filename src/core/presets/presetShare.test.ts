/*
 * Checks what a preset's card shows and how presets travel as a file or a link. Three sample
 * presets, one of each kind, serve both halves; tests that need a variant take a copy, so the
 * samples stay unchanged. The card tests compare rows flattened to text, and the sharing tests
 * compare presets read back from text with the ones written. Refused input is checked by its exact
 * wording, since the message has to tell which part failed.
 */
import { describe, expect, it } from "vitest";
import { IntervalPoint } from "../programs/IntervalPoint";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { LinearPresetItem } from "./LinearPresetItem";
import { presetOverviewRows } from "./presetOverviewRows";
import { presetFileName, presetFileText, presetLink, readSharedPresets, sharedPresetTextOfFragment } from "./presetShare";
import { RampedPresetItem } from "./RampedPresetItem";
import { RemoteTriggerPresetItem } from "./RemoteTriggerPresetItem";

const t0 = DateTime.local(2026, 6, 18, 20, 0);
/**
 * The numbers agree with each other: 720 shots at 10 s fill the 7200 s of the two-hour window.
 */
const linear = new LinearPresetItem({
  id: "lin-1",
  presetName: "Évening sky",
  shots: 720,
  selectedTimeModeIsDuration: false,
  interval: Duration.seconds(10),
  selectedParameterIsInterval: true,
  duration: Duration.hours(2),
  start: t0,
  end: t0.add(Duration.hours(2)),
});
const remote = new RemoteTriggerPresetItem({ id: "rt-1", presetName: "Stars", delay: Duration.seconds(10), shots: 3, intermission: Duration.milliseconds(5500) });
/**
 * presetName is left out on purpose of the card test, which expects a name row even for a preset
 * without a name.
 */
const ramped = new RampedPresetItem({
  id: "ramp-1",
  shots: 100,
  selectedTimeModeIsDuration: true,
  numberOfRampingPoints: 1,
  lowerIntervalBoundary: Duration.milliseconds(50),
  upperIntervalBoundary: Duration.seconds(30),
  intervalPoints: [new IntervalPoint(Duration.seconds(2), t0, t0.add(Duration.minutes(20)))],
  duration: Duration.hours(1),
  start: t0,
  end: t0.add(Duration.hours(1)),
});

/**
 * Marks a row as faded when it isn't the value that was set, so one string comparison covers text
 * and emphasis.
 */
const rowsText = (rows: ReturnType<typeof presetOverviewRows>) => rows.map((r) => (r.kind === "divider" ? "—" : `${r.label}: ${r.value}${r.set ? "" : " (faded)"}`));
/**
 * 720 shots at 24 frames per second give 30 s; 100 shots give 4167 ms, shown as 4.2 s.
 */
const at24fps = { videoLength: (shots: number) => Duration.milliseconds(Math.round((shots * 1000) / 24)) };

describe("a preset's card rows", () => {
  it("a linear clock-time preset in the list", () => {
    // With clock times and the interval chosen, the duration and the shot count are the derived
    // values and appear faded.
    expect(rowsText(presetOverviewRows(linear, { inList: true, ...at24fps }))).toEqual([
      "Name: Évening sky",
      "Mode: Linear Timelapse",
      "—",
      "Duration: 02:00:00.0 (faded)",
      "Start: 20:00",
      "End: 22:00",
      "—",
      "Interval: 00:00:10.0",
      "Shots: 720 (faded)",
      "Video Length: 00:00:30.0",
    ]);
  });

  it("a remote-trigger preset in the save dialog has no name row", () => {
    // There is no time window here, so the second divider is missing too.
    expect(rowsText(presetOverviewRows(remote, { inList: false, ...at24fps }))).toEqual([
      "Mode: Remote Trigger",
      "—",
      "Delay: 00:00:10.0",
      "Shots: 3",
      "Intermission: 00:00:05.5",
    ]);
  });

  it("a ramped preset: shots never marked as set, then ramping points and the interval range", () => {
    // Values are shown to a tenth of a second, so the lower bound of 50 ms appears as 0.1. In
    // duration mode the start and end are the faded rows.
    expect(rowsText(presetOverviewRows(ramped, { inList: true, ...at24fps }))).toEqual([
      "Name: ",
      "Mode: Ramped Timelapse",
      "—",
      "Duration: 01:00:00.0",
      "Start: 20:00 (faded)",
      "End: 21:00 (faded)",
      "—",
      "Shots: 100 (faded)",
      "Video Length: 00:00:04.2",
      "Ramping Points: 1",
      "Lower Interval Boundary: 00:00:00.1",
      "Upper Interval Boundary: 00:00:30.0",
    ]);
  });

  it("a linear preset without a start or end says so; one without a duration leaves the row out", () => {
    // Without name and duration the rows begin with the mode and a divider, so indexes 2 to 4 are
    // the start, the end and the closing divider.
    const rows = rowsText(presetOverviewRows(linear.copyWith({ start: undefined, end: undefined, duration: undefined }), { inList: false, ...at24fps }));
    expect(rows.slice(2, 5)).toEqual(["Start: Not Set", "End: Not Set", "—"]);
  });
});

describe("sharing presets", () => {
  it("a file and a link read back to the same settings under fresh ids", () => {
    const list = [linear, remote, ramped];
    const fromFile = readSharedPresets(presetFileText(list));
    // The address already has a query and a fragment: the query must survive, while the old
    // fragment gives way to the presets.
    const link = presetLink("https://app.example/lumetra/?device=virtual#old", list);
    expect(link.startsWith("https://app.example/lumetra/?device=virtual#presets=")).toBe(true);
    const fromLink = readSharedPresets(link);
    for (const back of [fromFile, fromLink]) {
      // The ids differ after reading, so the original is copied with the new id first; equality
      // then covers the other fields.
      expect(back.map((p, i) => p.equals(list[i]!.copyWith({ id: p.id })))).toEqual([true, true, true]);
      expect(back.map((p) => p.id)).not.toContain("lin-1");
    }
    // The link's fragment must hold the same text as the file, so both ways of sharing lead to one
    // format.
    expect(sharedPresetTextOfFragment(new URL(link).hash)).toBe(presetFileText(list));
    expect(sharedPresetTextOfFragment("#other")).toBeUndefined();
  });

  // A list of one is reported as "The preset", a longer list by position, as in "Preset 2". The
  // intermission of -5 decodes as a duration and is refused by the later check on values. The huge
  // text is an empty list padded with spaces, so it would be reported as holding no presets unless
  // the length were checked first.
  it.each<[string, string, string]>([
    ["text that is not JSON", "hello", "This is not a Lumetra preset file: it is not JSON."],
    ["a JSON object of another app", '{"presets":[]}', "This is not a Lumetra preset file: it holds no list of presets."],
    ["an empty list", "[]", "The file holds no presets."],
    ["an unknown kind", '[{"type":"Banana"}]', 'The preset cannot be read: Unknown preset type "Banana"'],
    ["a damaged duration", '[{"delay":"10s","shots":3,"intermission":5000,"type":"RemoteTriggerPresetItem"}]', "The preset cannot be read: Can´t decode Duration from string value was 10s"],
    ["a shot count too large for the mode", '[{"delay":0,"shots":5000,"intermission":5000,"type":"RemoteTriggerPresetItem"}]', "The preset cannot be used: its shot count 5000 is outside 1..999."],
    ["a negative intermission", '[{"delay":0,"shots":3,"intermission":-5,"type":"RemoteTriggerPresetItem"}]', "The preset cannot be used: it holds a negative duration."],
    [
      "a linear preset without times, second in the list",
      `[${JSON.stringify(remote.toJson())},${JSON.stringify(linear.copyWith({ start: undefined }).toJson())}]`,
      "Preset 2 cannot be used: it has no start or end time.",
    ],
    ["a link of another site", "https://example.com/page", "This link holds no Lumetra presets."],
    ["a link with a broken escape", "https://app.example/#presets=%E0%A4%A", "The link is damaged: its presets cannot be read."],
    ["a huge text", `[${" ".repeat(1_000_001)}]`, "This is too long to be a list of Lumetra presets."],
  ])("refuses %s", (_name, text, message) => {
    expect(() => readSharedPresets(text)).toThrow(message);
  });

  it("offers a file name from a single preset's name", () => {
    // A space in the name becomes a hyphen and the accented letter stays. A name of only dots and
    // a slash leaves nothing usable, so the general name is taken; a list of several gets the
    // plural one.
    expect([presetFileName([linear]), presetFileName([remote.copyWith({ presetName: "../.." })]), presetFileName([linear, remote])]).toEqual([
      "Évening-sky.json",
      "lumetra-preset.json",
      "lumetra-presets.json",
    ]);
  });
});
