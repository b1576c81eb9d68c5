/*
 * Checks the pause formula with fixed random values, then the retry loop on a fake clock whose
 * time the tests advance by hand.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import { BleError } from "./BleCentral";
import { retry, retryPause } from "./retry";

describe("retry pause", () => {
  // Retry 1 has a base of 200 * 2 = 400 ms, which random 0 scales by 0.75 to 300. Retry 8 gives
  // 51,200, cut to 30,000; the cap comes after the jitter, so retry 20 stays there even at random
  // 0.
  it.each([
    // [retry k, random, pause in ms]
    [1, 0.5, 400],
    [2, 0.5, 800],
    [1, 0, 300],
    [1, 0.999999, 500],
    [7, 0.5, 25_600],
    [8, 0.5, 30_000],
    [20, 0, 30_000],
  ])("retry %i with random %f waits %i ms", (k, random, ms) => {
    expect(retryPause(k, () => random).inMilliseconds).toBe(ms);
  });
});

describe("retry", () => {
  it("calls again after run-time failures until it succeeds, pausing in between", async () => {
    const clock = new FakeClock();
    const times: number[] = [];
    const start = clock.now();
    let calls = 0;
    const result = retry(
      async () => {
        times.push(clock.now().difference(start).inMilliseconds);
        if (++calls < 3) throw new BleError("failed", "busy");
        return "done";
      },
      { attempts: 3, clock, random: () => 0.5 },
    );
    await clock.advance(Duration.seconds(5));
    await expect(result).resolves.toBe("done");
    // Random 0.5 leaves the pauses at exactly 400 and 800 ms, so the third call comes at 1200.
    expect(times).toEqual([0, 400, 1200]);
  });

  it.each([
    ["a run-time failure, after the last attempt", new BleError("failed", "gone"), 3],
    ["a plain error, after the last attempt", new Error("gone"), 3],
    ["a programming error, at once", new TypeError("x is not a function"), 1],
  ])("passes on %s", async (_case, error, expectedCalls) => {
    const clock = new FakeClock();
    let calls = 0;
    const result = retry(
      async () => {
        calls++;
        throw error;
      },
      { attempts: 3, clock },
    );
    // Attached before the clock moves, so that the rejection already has a handler when it
    // happens.
    const settled = result.catch((e: unknown) => e);
    await clock.advance(Duration.seconds(10));
    expect(await settled).toBe(error);
    expect(calls).toBe(expectedCalls);
  });
});
