/*
 * Checks the firing order of FakeClock, how it lets promises settle, its conditional advance and
 * its guard against timer loops. Each test sets timers, moves the clock by hand and then looks at
 * what fired, so no real time passes.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "./Duration";
import { FakeClock, MAX_FIRINGS_AT_ONE_INSTANT } from "./FakeClock";

/**
 * The factory works detached from its class because it names Duration itself rather than using
 * `this`.
 */
const ms = Duration.milliseconds;

describe("FakeClock", () => {
  it("fires timers in due order, creation order on ties, with the clock at each due time", async () => {
    const clock = new FakeClock();
    const start = clock.now();
    const fired: string[] = [];
    const note = (name: string) => () => fired.push(`${name}@${clock.now().difference(start).inMilliseconds}`);
    clock.setTimeout(note("b"), ms(20));
    clock.setTimeout(note("a"), ms(10));
    clock.setTimeout(note("a2"), ms(10));
    const every = clock.setInterval(note("tick"), ms(15));
    clock.setTimeout(note("cancelled"), ms(5)).cancel();
    await clock.advance(ms(30));
    every.cancel();
    // A live interval would tick again at 45 ms, so this second advance proves that the cancel
    // took hold.
    await clock.advance(ms(100));
    expect(fired).toEqual(["a@10", "a2@10", "tick@15", "b@20", "tick@30"]);
    expect([clock.now().difference(start).inMilliseconds, clock.pendingTimers]).toEqual([130, 0]);
  });

  it("lets async chains settle between timers, so a timer set from a continuation still fires in range", async () => {
    const clock = new FakeClock();
    let done = false;
    // Not awaited, because the chain can only finish once the advance below moves the clock.
    void (async () => {
      await clock.delay(ms(10));
      await Promise.resolve();
      await clock.delay(ms(10));
      done = true;
    })();
    // The second delay is set at 10 ms, from a continuation, and falls due exactly at 20, which
    // still counts as in range. Without settling after the first firing, the clock would jump to
    // 20 and the second delay would fall due at 30.
    await clock.advance(ms(20));
    expect(done).toBe(true);
  });

  it("advanceUntil stops when the condition holds, or reports that it never did", async () => {
    const clock = new FakeClock();
    let count = 0;
    clock.setInterval(() => count++, Duration.seconds(1));
    expect(await clock.advanceUntil(() => count === 3, Duration.seconds(10))).toBe(true);
    expect(await clock.advanceUntil(() => count === 100, Duration.seconds(5))).toBe(false);
    // Three ticks came in the first call and five more in the next 5 seconds, so a failed wait
    // still moves the clock by its whole limit.
    expect(count).toBe(8);
  });

  it("fails an advance once a timer loop fires more than the bound at one instant, and stops that loop", async () => {
    const clock = new FakeClock();
    let fired = 0;
    const spin = () => {
      fired += 1;
      clock.setTimeout(spin, Duration.zero);
    };
    clock.setTimeout(spin, ms(10));
    await expect(clock.advance(ms(20))).rejects.toThrow(/timers fired at .* without time moving/);
    // The firing that passes the bound is counted before its callback runs, so the advance throws
    // with exactly the bound reached. The pending list is emptied at the same moment.
    expect(fired).toBe(MAX_FIRINGS_AT_ONE_INSTANT);
    expect(clock.pendingTimers).toBe(0);

    // Many timers due at many instants are no loop.
    const wide = new FakeClock();
    let n = 0;
    // The remainder spreads 3,000 timers over 0 to 4 ms, 600 at each instant. The total is past
    // the bound, but the count starts afresh whenever time moves.
    for (let i = 0; i < 3 * MAX_FIRINGS_AT_ONE_INSTANT; i++) wide.setTimeout(() => n++, ms(i % 5));
    await wide.advance(ms(10));
    expect(n).toBe(3 * MAX_FIRINGS_AT_ONE_INSTANT);
  });
});
