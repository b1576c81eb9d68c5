/*
 * Covers both halves of the time span dialog: which ends count as moved, and how moved ends land
 * on a window. The second half drives a real TlTimeBoundaryCubit from a fake clock, and its
 * results are written as day@hour:minute so that a shift to the next day shows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../time/DateTime";
import { FakeClock } from "../time/FakeClock";
import { applyPickedTimeSpan, pickedTimeSpanChanges } from "./timeSpanPicking";
import { TlTimeBoundaryCubit } from "./TlTimeBoundaryCubit";
import { TlTimeBoundaryState } from "./TlTimeBoundaryState";

const t = (hour: number, minute = 0) => ({ hour, minute });
const at = (day: number, h: number, m = 0) => DateTime.local(2026, 6, day, h, m);
const hm = (d: DateTime) => `${d.day}@${d.hour}:${String(d.minute).padStart(2, "0")}`;

let cubit: TlTimeBoundaryCubit | undefined;
// The first table creates no cubit, hence the optional call.
afterEach(() => cubit?.close());

describe("time span dialog", () => {
  it.each([
    ["nothing moved", t(13), t(14), {}],
    ["only the end", t(13), t(15, 30), { end: t(15, 30) }],
    ["only the start", t(12, 59), t(14), { start: t(12, 59) }],
    ["both", t(20), t(6), { start: t(20), end: t(6) }],
  ])("reports %s", (_name, start, end, expected) => {
    expect(pickedTimeSpanChanges({ start: t(13), end: t(14) }, { start, end })).toEqual(expected);
  });

  it.each([
    // picked changes at 12:00 to the window 13:00-14:00 of the 21st
    ["an end after midnight", { end: t(1) }, "21@13:00-22@1:00"],
    ["a start already past today", { start: t(11) }, "22@11:00-22@14:00"],
    ["a night span", { start: t(22), end: t(6) }, "21@22:00-22@6:00"],
    ["a start after the end", { start: t(15) }, "21@15:00-22@14:00"],
  ])("applies %s as next occurrences, start first", (_name, changes, expected) => {
    // At 12:00 on the 21st, a picked 11:00 has passed and becomes the 22nd, while 15:00 is still
    // ahead today. That start lies after the 14:00 end, and the window's end is expected to move
    // to the 22nd although only the start was picked.
    const clock = new FakeClock(at(21, 12));
    cubit = new TlTimeBoundaryCubit(clock, new TlTimeBoundaryState(at(21, 13), at(21, 14), true));
    applyPickedTimeSpan(cubit, changes, clock.now());
    expect(`${hm(cubit.state.startTime)}-${hm(cubit.state.endTime)}`).toBe(expected);
  });
});
