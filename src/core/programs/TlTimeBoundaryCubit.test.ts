/*
 * Drives time windows with a fake clock and compares them as short strings. Advancing the clock
 * fires the cubit's one-second tick, which slides relative windows and shortens or moves absolute
 * ones that have begun. One table skips the ticks and calls `advanceRunningWindow` directly to
 * imitate a late one. The user-change tests call the setters and check how the other edge gives
 * way.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { LinearTlTimeBoundaryCubit } from "./LinearTlTimeBoundaryCubit";
import { TimeRange } from "./TimeRange";
import { advanceRunningWindow, TlTimeBoundaryCubit } from "./TlTimeBoundaryCubit";
import { TlTimeBoundaryState } from "./TlTimeBoundaryState";

const at = (h: number, m: number, s = 0, day = 21) => DateTime.local(2026, 6, day, h, m, s);
/**
 * The day is part of the string so that an edge pushed over midnight shows up in the expected
 * values; month and year are left out.
 */
const hms = (t: DateTime) => `${t.day}@${[t.hour, t.minute, t.second].map((n) => String(n).padStart(2, "0")).join(":")}`;
const window = (c: TlTimeBoundaryCubit) => `${hms(c.state.startTime)}-${hms(c.state.endTime)}`;
const seconds = (n: number) => Duration.seconds(n);

/**
 * Cubits put here are closed after the running test, since an open one keeps its interval
 * registered on the clock.
 */
const open: TlTimeBoundaryCubit[] = [];
function absolute(clock: FakeClock, start: DateTime, end: DateTime): TlTimeBoundaryCubit {
  const cubit = new TlTimeBoundaryCubit(clock, new TlTimeBoundaryState(start, end, true));
  open.push(cubit);
  return cubit;
}
// `splice(0)` empties the list as it hands over the cubits, so the next test starts with none and
// no cubit is closed twice.
afterEach(() => open.splice(0).forEach((c) => c.close()));

describe("TimeRange", () => {
  it("gives its length and the time until it begins, never negative", () => {
    const r = new TimeRange(at(10, 0), at(10, 30));
    expect(r.duration.equals(Duration.minutes(30))).toBe(true);
    expect(r.durationTillBegin(at(9, 59)).equals(seconds(60))).toBe(true);
    expect(r.durationTillBegin(at(10, 5)).isZero).toBe(true);
  });
});

describe("TlTimeBoundaryCubit refresh", () => {
  it("slides a relative window with the clock and keeps its length", async () => {
    const clock = new FakeClock(at(10, 0));
    const cubit = LinearTlTimeBoundaryCubit.withInitialWindow(clock);
    open.push(cubit);
    expect([cubit.state.swIsAbsolute, cubit.state.wasChangedByUser]).toEqual([false, false]);
    await clock.advance(seconds(5));
    expect(window(cubit)).toBe("21@10:00:05-21@11:00:05");
    // A relative window keeps following the clock after the user set its length.
    cubit.setTimeRange(new TimeRange(clock.now(), clock.now().add(Duration.minutes(10))));
    // The new range starts at 10:00:05 and is ten minutes long; three ticks later both edges have
    // moved by three seconds.
    await clock.advance(seconds(3));
    expect(window(cubit)).toBe("21@10:00:08-21@10:10:08");
  });

  it("leaves an absolute window alone before it begins, then cuts its start down to a minute", async () => {
    const clock = new FakeClock(at(9, 59));
    const cubit = absolute(clock, at(10, 0), at(10, 30));
    // This stops at 9:59:59, one second short of the start, so every tick so far returned the
    // state unchanged.
    await clock.advance(seconds(59));
    expect(window(cubit)).toBe("21@10:00:00-21@10:30:00");
    await clock.advanceTo(at(10, 0, 10).microsecondsSinceEpoch);
    // The tick at exactly 10:00:00 already cuts one second, because a step is at least one second.
    // From then on the start runs a second ahead of the clock, hence :11 at 10:00:10.
    expect(window(cubit)).toBe("21@10:00:11-21@10:30:00");
    await clock.advanceTo(at(10, 29, 30).microsecondsSinceEpoch);
    // The length reached 60 seconds with the tick at 10:28:59; the ticks after it move both edges,
    // so the end has passed the original 10:30:00.
    expect(cubit.state.duration.equals(seconds(60))).toBe(true);
    await clock.advance(seconds(10));
    expect(window(cubit)).toBe("21@10:29:41-21@10:30:41");
  });

  it("moves a window of a minute or less as a whole once it has begun", async () => {
    const clock = new FakeClock(at(10, 0));
    const cubit = absolute(clock, at(10, 0, 0), at(10, 0, 30));
    await clock.advance(seconds(2));
    // The first tick comes a second after the start, so here the start lands on the clock's time
    // and not a second ahead.
    expect(window(cubit)).toBe("21@10:00:02-21@10:00:32");
  });

  it.each([
    // a late tick (a hidden page) catches up as if every second had ticked
    ["shrinking window", at(10, 0), at(10, 30), at(10, 5, 0), "21@10:05:00-21@10:30:00"],
    ["across the one-minute floor", at(10, 0), at(10, 2), at(10, 3, 0), "21@10:03:00-21@10:04:00"],
    ["before the start", at(10, 0), at(10, 2), at(9, 0), "21@10:00:00-21@10:02:00"],
  ])("a tick after a long pause: %s", (_name, start, end, now, expected) => {
    // In the second row 180 steps are due. The two-minute window has 60 seconds to lose, so 60
    // steps cut only the start and the other 120 also move the end, from 10:02 to 10:04.
    const next = advanceRunningWindow(new TlTimeBoundaryState(start, end, true), now);
    expect(`${hms(next.startTime)}-${hms(next.endTime)}`).toBe(expected);
  });

  it("stops ticking when closed", async () => {
    const clock = new FakeClock(at(10, 0));
    // Not added to `open`, because the test closes this cubit itself.
    const cubit = LinearTlTimeBoundaryCubit.withInitialWindow(clock);
    cubit.close();
    await clock.advance(seconds(5));
    expect(window(cubit)).toBe("21@10:00:00-21@11:00:00");
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("TlTimeBoundaryCubit user changes", () => {
  it.each([
    // start → end; the pick; expected window
    ["start before the end", "start", at(21, 0), "21@21:00:00-21@22:00:00"],
    ["start after the end", "start", at(23, 0), "21@23:00:00-22@22:00:00"],
    ["start equal to the end", "start", at(22, 0), "21@22:00:00-22@22:00:00"],
    ["start more than a day after the end", "start", at(23, 0, 0, 22), "22@23:00:00-23@22:00:00"],
    ["end after the start", "end", at(23, 0), "21@20:00:00-21@23:00:00"],
    ["end before the start", "end", at(19, 0), "20@20:00:00-21@19:00:00"],
    ["end equal to the start", "end", at(20, 0), "20@20:00:00-21@20:00:00"],
  ] as const)("%s", (_name, which, pick, expected) => {
    // The clock stays at noon throughout, so no tick can alter the window between the pick and the
    // check.
    const clock = new FakeClock(at(12, 0));
    const cubit = absolute(clock, at(20, 0), at(22, 0));
    if (which === "start") cubit.setStartTime(pick);
    else cubit.setEndTime(pick);
    expect(window(cubit)).toBe(expected);
    expect(cubit.state.wasChangedByUser).toBe(true);
    // An edge picked equal to the other gives a window of a full day, never an empty one.
    expect(cubit.state.duration.isNegative).toBe(false);
  });

  it("switching to absolute keeps the length and starts now; back to relative waits for the tick", async () => {
    const clock = new FakeClock(at(12, 0));
    const cubit = new TlTimeBoundaryCubit(clock, new TlTimeBoundaryState(at(9, 0), at(9, 45)));
    open.push(cubit);
    cubit.setSwRelativeAbsolute(true);
    expect(window(cubit)).toBe("21@12:00:00-21@12:45:00");
    // Switching the mode does not count as a user change; the flag is set by the start, end and
    // range setters.
    expect([cubit.state.swIsAbsolute, cubit.state.wasChangedByUser]).toEqual([true, false]);

    cubit.setStartTime(at(14, 0));
    cubit.setSwRelativeAbsolute(false);
    // The 14:00 start pushed the 12:45 end to the next day, making the length 22 h 45 min. Going
    // back to relative only flips the flag, and the next tick applies that length from 12:00:01.
    expect(window(cubit)).toBe("21@14:00:00-22@12:45:00");
    expect(cubit.state.swIsAbsolute).toBe(false);
    await clock.advance(seconds(1));
    expect(window(cubit)).toBe("21@12:00:01-22@10:45:01");
  });
});
