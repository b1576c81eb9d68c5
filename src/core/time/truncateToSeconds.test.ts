/*
 * Pins the cut toward zero: 1999 ms gives 1 s, and -1500 ms gives -1 s, where rounding down would
 * give -2 s.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "./Duration";
import { truncateToSeconds } from "./truncateToSeconds";

describe("truncateToSeconds", () => {
  it.each([
    [Duration.milliseconds(1999), 1],
    [Duration.microseconds(999_999), 0],
    [Duration.seconds(90), 90],
    [Duration.milliseconds(-1500), -1],
  ])("%s → %s s", (d, seconds) => {
    expect(truncateToSeconds(d).inMicroseconds).toBe(Duration.seconds(seconds).inMicroseconds);
  });
});
