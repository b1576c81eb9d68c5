/*
 * Checks on fake host timers that a delay too long for one host timer neither fires early nor gets
 * lost, and that cancelling it midway holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "./Clock";
import { Duration } from "./Duration";

describe("SystemClock", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits the whole of a delay longer than the host's timer range, and can be cancelled on the way", () => {
    const clock = new SystemClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push("30 days"), Duration.days(30));
    const cancelled = clock.setTimeout(() => fired.push("cancelled"), Duration.days(40));
    // A host timer holds at most about 24.8 days, so day 29 lies past its range.
    vi.advanceTimersByTime(Duration.days(29).inMilliseconds);
    expect(fired).toEqual([]);
    cancelled.cancel();
    vi.advanceTimersByTime(Duration.days(20).inMilliseconds);
    expect(fired).toEqual(["30 days"]);
  });
});
