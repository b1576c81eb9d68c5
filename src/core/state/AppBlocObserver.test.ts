/*
 * Checks which state changes the observer writes to the log and how such a line reads. The
 * observer is installed through `setStateObserver` before each test, so the cubits made in a test
 * report to it without being handed one, and it is taken out again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { AppBlocObserver } from "./AppBlocObserver";
import { Cubit } from "./Cubit";
import { setStateObserver } from "./StateHolder";

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(n: number): void {
    this.emit(n);
  }
}
class ModeState {
  constructor(readonly mode: string) {}
  /**
   * Makes a second "linear" equal to the first, so it is not published and the observer hears
   * nothing of it.
   */
  equals(o: unknown): boolean {
    return o instanceof ModeState && o.mode === this.mode;
  }
  toString(): string {
    return `ModeState(${this.mode})`;
  }
}
class ModeCubit extends Cubit<ModeState> {
  constructor() {
    super(new ModeState("idle"));
  }
  set(mode: string): void {
    this.emit(new ModeState(mode));
  }
}
// Stand-ins for the holders whose changes come every second or on every drag.
class LinearTlTimeBoundaryCubit extends Counter {}
/**
 * The observer matches on class names, so renaming one of these classes changes what is tested.
 */
class RampedTlTimeBoundaryCubit extends Counter {}
class RampedTlGraphCubit extends Counter {}
/**
 * Its own name is not in the quiet set; it is kept out of the log through its parent's name.
 */
class RunningRampedTlGraphCubit extends RampedTlGraphCubit {}
// Only the exact names are quiet, not names that merely contain them.
class LinearTlTimeBoundaryCubitLog extends Counter {}

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
  setStateObserver(new AppBlocObserver());
});
afterEach(() => {
  setStateObserver(undefined);
  log.stop();
});

describe("AppBlocObserver", () => {
  it("logs every published change with the holder's type and the change", () => {
    const counter = new Counter();
    counter.set(1);
    // Equal to the current state, so it adds no line: four calls to `set` give two lines.
    counter.set(1);
    const mode = new ModeCubit();
    mode.set("linear");
    mode.set("linear");
    expect(log.lines).toEqual([
      "onChange(Counter, Change { currentState: 0, nextState: 1 })",
      "onChange(ModeCubit, Change { currentState: ModeState(idle), nextState: ModeState(linear) })",
    ]);
  });

  it.each([
    ["LinearTlTimeBoundaryCubit", () => new LinearTlTimeBoundaryCubit(), false],
    ["RampedTlTimeBoundaryCubit", () => new RampedTlTimeBoundaryCubit(), false],
    ["RampedTlGraphCubit", () => new RampedTlGraphCubit(), false],
    ["a subtype of RampedTlGraphCubit", () => new RunningRampedTlGraphCubit(), false],
    ["a name that only contains a quiet one", () => new LinearTlTimeBoundaryCubitLog(), true],
  ])("%s: logged %s", (_case, make, logged) => {
    const holder = make();
    holder.set(5);
    // A quiet holder still changes its state; only the log line is left out.
    expect(holder.state).toBe(5);
    expect(log.has("onChange(")).toBe(logged);
  });
});
