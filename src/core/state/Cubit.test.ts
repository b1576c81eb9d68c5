/*
 * Checks when a state holder publishes a new state, what its two streams deliver, and what closing
 * it ends. `TestCubit` opens the protected `emit` to the tests, and `published` collects what
 * arrives after subscribing.
 */
import { describe, expect, it } from "vitest";
import { Subject } from "rxjs";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { Cubit } from "./Cubit";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * The holder uses this to tell whether a new state differs; objects without such a method are
   * compared by identity, as the row with two `{ x: 1 }` objects shows.
   */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

class TestCubit<S> extends Cubit<S> {
  constructor(initial: S, alwaysPublish = false) {
    super(initial, alwaysPublish);
  }
  set(next: S): void {
    this.emit(next);
  }
}

function published<S>(cubit: TestCubit<S>): S[] {
  const seen: S[] = [];
  // `stream` does not replay the current state, so the list starts empty and the initial state is
  // not in it.
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

describe("Cubit", () => {
  // The states come from functions so that each call makes a new object. With one shared object,
  // identity alone would explain why nothing is published.
  it.each<[string, boolean, () => unknown, () => unknown]>([
    ["a value-equal state", false, () => new Point(1, 2), () => new Point(1, 2)],
    ["a different value", true, () => new Point(1, 2), () => new Point(1, 3)],
    ["the same plain number", false, () => 5, () => 5],
    ["NaN after NaN", false, () => Number.NaN, () => Number.NaN],
    ["an equal-looking object without equals", true, () => ({ x: 1 }), () => ({ x: 1 })],
    ["undefined after undefined", false, () => undefined, () => undefined],
  ])("%s is published: %s", (_case, expected, initial, next) => {
    const first = initial();
    const cubit = new TestCubit<unknown>(first);
    const seen = published(cubit);
    const state = next();
    cubit.set(state);
    expect(seen).toEqual(expected ? [state] : []);
    // An equal state leaves the current object in place.
    expect(Object.is(cubit.state, expected ? state : first)).toBe(true);
  });

  it("with alwaysPublish every state is published, equal or not", () => {
    const cubit = new TestCubit(new Point(0, 0), true);
    const seen = published(cubit);
    // Equal to the initial state, yet published, and so is the next one.
    cubit.set(new Point(0, 0));
    cubit.set(new Point(0, 0));
    expect(seen).toEqual([new Point(0, 0), new Point(0, 0)]);
  });

  it("stream gives the later states only, state$ the current one first", () => {
    const cubit = new TestCubit(0);
    // Set before anyone subscribes: `stream` misses this 1, while `state$` delivers it first. The
    // repeated 2 further down reaches neither.
    cubit.set(1);
    const later: number[] = [];
    const all: number[] = [];
    cubit.stream.subscribe((s) => later.push(s));
    cubit.state$.subscribe((s) => all.push(s));
    cubit.set(2);
    cubit.set(2);
    cubit.set(3);
    expect([later, all]).toEqual([
      [2, 3],
      [1, 2, 3],
    ]);
  });

  it("close() ends its subscriptions and timers, completes its streams, and is safe twice", async () => {
    const clock = new FakeClock();
    const input = new Subject<number>();
    const cubit = new TestCubit(0);
    cubit.register(input.subscribe((n) => cubit.set(n)));
    // Reads the state when it fires: `input` sets 1, and the tick after one second makes it 101.
    cubit.register(clock.setInterval(() => cubit.set(cubit.state + 100), Duration.seconds(1)));
    let completed = 0;
    cubit.state$.subscribe({ complete: () => completed++ });
    cubit.stream.subscribe({ complete: () => completed++ });
    input.next(1);
    await clock.advance(Duration.seconds(1));
    expect(cubit.state).toBe(101);

    cubit.close();
    // The second close must not complete the streams again, so `completed` stays at 2, one for
    // each of the two subscriptions.
    cubit.close();
    expect([input.observed, clock.pendingTimers, completed, cubit.isClosed]).toEqual([false, 0, 2, true]);
    // An emit after closing is ignored without an error, and the state keeps its last value.
    cubit.set(7);
    expect(cubit.state).toBe(101);
    // Whatever is registered after closing is torn down at once.
    cubit.register(clock.setTimeout(() => cubit.set(9), Duration.zero));
    expect(clock.pendingTimers).toBe(0);
  });
});
