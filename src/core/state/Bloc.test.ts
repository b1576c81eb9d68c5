/*
 * Checks how a bloc picks a handler for an event, and what happens to failing handlers, late
 * emits, events after closing and events nobody handles. `CounterBloc` has one handler for each of
 * these paths, and a fake clock moves the slow one along step by step.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { Bloc } from "./Bloc";

abstract class CounterEvent {}
class Increment extends CounterEvent {}
class IncrementTwice extends Increment {}
class Reset extends CounterEvent {}
class Explode extends CounterEvent {}
class Slow extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, number> {
  constructor(clock: FakeClock) {
    super(0);
    this.on(Reset, (_e, emit) => emit(0));
    // Also receives `IncrementTwice`: the first registered class that fits by `instanceof` wins. A
    // handler of its own for the subclass would have to be registered before this one.
    this.on(Increment, (e, emit) => emit(this.state + (e instanceof IncrementTwice ? 2 : 1)));
    // Being async, it fails through a rejected promise and not through a direct throw, which `add`
    // catches separately.
    this.on(Explode, async () => {
      throw new Error("boom");
    });
    this.on(Slow, async (_e, emit) => {
      await clock.delay(Duration.milliseconds(10));
      emit(this.state + 10);
      // Later emits are ignored once the handler has returned; this one is still inside it.
      clock.setTimeout(() => emit(-1), Duration.milliseconds(5));
    });
  }
}

let log: LogCapture | undefined;
afterEach(() => log?.stop());

describe("Bloc", () => {
  it("routes each event to the handler of its class, subclasses included", async () => {
    const bloc = new CounterBloc(new FakeClock());
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    await bloc.add(new Increment());
    await bloc.add(new IncrementTwice());
    await bloc.add(new Reset());
    // The state is already 0 here, so this second reset publishes nothing: 0 + 1 = 1, 1 + 2 = 3,
    // then a single 0.
    await bloc.add(new Reset());
    expect(seen).toEqual([1, 3, 0]);
  });

  it("logs a failing handler and keeps working", async () => {
    log = captureLog();
    const bloc = new CounterBloc(new FakeClock());
    // The promise of `add` resolves even though the handler failed; the error goes to the log.
    await bloc.add(new Explode());
    await bloc.add(new Increment());
    expect(bloc.state).toBe(1);
    expect(log.lines[0]).toMatch(/^CounterBloc: error in handler of Explode: boom\n/);
  });

  it("ignores an emit made after its handler has finished, and events after close", async () => {
    const clock = new FakeClock();
    const bloc = new CounterBloc(clock);
    // Not awaited yet: the handler waits for the fake clock, so awaiting before the advance would
    // never end.
    const done = bloc.add(new Slow());
    await clock.advance(Duration.milliseconds(10));
    await done;
    expect(bloc.state).toBe(10);
    // Goes past the 5 ms timer the handler left behind. Its `emit(-1)` comes after the handler has
    // finished and is dropped.
    await clock.advance(Duration.milliseconds(10));
    expect(bloc.state).toBe(10);
    bloc.close();
    await bloc.add(new Increment());
    expect(bloc.state).toBe(10);
  });

  it("logs an event that has no handler", async () => {
    log = captureLog();
    // Shares only the base class with the handled events, and no handler is registered for that
    // base class.
    class Other extends CounterEvent {}
    await new CounterBloc(new FakeClock()).add(new Other());
    expect(log.lines).toEqual(["CounterBloc: no handler for Other"]);
  });
});
