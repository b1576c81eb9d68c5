/*
 * Checks the classes that own teardowns: the store, a state holder, the replaceable slot, the
 * graph node and the timer group. They share the same promises: a failing teardown does not stop
 * the rest, its error comes out at the end, and a second dispose or close does nothing. The tests
 * record the order in which teardowns run, since what was set up last has to end first.
 */
import { Subject, type Subscription } from "rxjs";
import { describe, expect, it } from "vitest";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { TimerGroup } from "../time/TimerGroup";
import { Cubit } from "./Cubit";
import { Disposable, DisposableStore, DisposeError } from "./Disposable";
import { GraphNode } from "./GraphNode";

class Counter extends Cubit<number> {
  constructor(onClose: () => void = () => {}) {
    super(0);
    // Registered first, so it runs last, after whatever a test registers later.
    this.register(onClose);
  }
}

describe("DisposableStore", () => {
  it("runs every teardown, the last added first, even when some throw, and reports the errors together", () => {
    const ran: string[] = [];
    const store = new DisposableStore();
    const sub = new Subject<void>().subscribe();
    store.add(() => ran.push("first"));
    store.add(() => {
      ran.push("second");
      throw new Error("second broke");
    });
    // A subscription between two functions: the store finds the right way to end each kind, and
    // this one ends although the teardown before it has thrown.
    store.add(sub);
    store.add(() => {
      ran.push("fourth");
      throw new Error("fourth broke");
    });
    let error: unknown;
    try {
      store.dispose();
    } catch (e) {
      error = e;
    }
    expect(ran).toEqual(["fourth", "second", "first"]);
    expect(sub.closed).toBe(true);
    expect(error).toBeInstanceOf(DisposeError);
    // The errors stand in the order they happened, which is the reverse of the order of adding.
    expect((error as DisposeError).errors.map((e: Error) => e.message)).toEqual(["fourth broke", "second broke"]);
    expect((error as Error).message).toBe("2 teardowns failed: fourth broke; second broke");
  });

  it("passes one failure on as it is, is safe twice, and ends what comes after the dispose at once", () => {
    const store = new DisposableStore();
    const boom = new RangeError("boom");
    store.add(() => {
      throw boom;
    });
    expect(() => store.dispose()).toThrow(boom);
    // The store counts as disposed before its teardowns run, so a dispose that threw is not
    // repeated.
    expect(() => store.dispose()).not.toThrow();
    let late = 0;
    // Runs during `add` itself, so `late` is 1 without another dispose.
    store.add(() => late++);
    expect([store.isDisposed, late]).toEqual([true, 1]);
  });

  it("closes a state holder (its streams complete) and disposes anything else", () => {
    const store = new DisposableStore();
    const holder = store.add(new Counter());
    // Has `dispose` but no `close`, so it takes the other branch from the state holder above.
    const other = store.add(new DisposableStore());
    let completed = false;
    holder.state$.subscribe({ complete: () => (completed = true) });
    store.dispose();
    expect([holder.isClosed, completed, other.isDisposed]).toEqual([true, true, true]);
  });
});

describe("a state holder whose teardown throws", () => {
  it("still ends its other teardowns and completes its streams, then passes the error on", () => {
    const ran: string[] = [];
    const holder = new Counter(() => ran.push("after"));
    holder.register(() => {
      throw new Error("teardown broke");
    });
    // Added last, so it runs before the failing teardown; "after", from the constructor, runs
    // behind it. Seeing both shows that the error did not cut the run short.
    holder.register(() => ran.push("before"));
    let completed = false;
    holder.stream.subscribe({ complete: () => (completed = true) });
    expect(() => holder.close()).toThrow("teardown broke");
    expect(ran).toEqual(["before", "after"]);
    expect([completed, holder.isClosed]).toEqual([true, true]);
    expect(() => holder.close()).not.toThrow();
  });
});

describe("SubscriptionSlot", () => {
  it("ends the value it replaces, leaves a released one alone, and ends the current one with its owner", () => {
    const source = new Subject<number>();
    const owner = new (class extends Disposable {
      /**
       * `slot` is protected, so only a subclass can make one. It is registered with the owner and
       * ends with it.
       */
      readonly link = this.slot<Subscription>();
    })();
    const first = source.subscribe();
    owner.link.set(first);
    const second = source.subscribe();
    owner.link.set(second);
    expect([first.closed, second.closed]).toEqual([true, false]);
    // Releasing hands `second` back without ending it, so it stays open through the next `set` and
    // the owner's dispose.
    expect(owner.link.release()).toBe(second);
    owner.link.set(source.subscribe());
    const third = owner.link.value!;
    owner.dispose();
    expect([second.closed, third.closed, owner.link.isSet]).toEqual([false, true, false]);
    const late = source.subscribe();
    // Once disposed, the slot ends what it is given at once and stays empty, so a subscription
    // that arrives late does not leak.
    owner.link.set(late);
    expect([late.closed, owner.link.isSet]).toEqual([true, false]);
  });
});

describe("GraphNode", () => {
  class Node extends GraphNode {
    readonly closed: string[] = [];
    private readonly base = this.made(() => new Counter(() => this.closed.push("base")), "base");
    private readonly upper = this.made(() => {
      // Asks for `base` inside its own factory, so `base` exists before the upper counter is made.
      // Closing has to go the other way, because the user may still need what it uses.
      this.base.get();
      return new Counter(() => {
        this.closed.push("upper");
        throw new Error("upper broke");
      });
    }, "upper");
    private readonly unused = this.made(() => new Counter(() => this.closed.push("unused")), "unused");
    /**
     * A plain object with nothing to close; closing the node must cope with it.
     */
    readonly plain = this.made(() => ({ value: 1 }), "plain");
    get upperHolder(): Counter {
      return this.upper.get();
    }
    get wasUnusedMade(): boolean {
      return this.unused.isCreated;
    }
  }

  it("closes what it made, users before what they use, every one even when one throws; what it never made stays unmade", () => {
    const node = new Node();
    // This read makes `upper` and, through it, `base`. `unused` is not asked for, and closing must
    // not create it just to close it.
    const upper = node.upperHolder;
    expect(node.plain.get().value).toBe(1);
    expect(() => node.close()).toThrow("upper broke");
    // `base` is still closed although `upper` threw first.
    expect(node.closed).toEqual(["upper", "base"]);
    expect([upper.isClosed, node.isClosed, node.wasUnusedMade]).toEqual([true, true, false]);
    expect(() => node.close()).not.toThrow();
  });
});

describe("TimerGroup", () => {
  it("cancels the timers and pauses it set that have not fired, and sets none after its dispose", async () => {
    const clock = new FakeClock();
    const group = new TimerGroup(clock);
    const fired: string[] = [];
    group.setTimeout(() => fired.push("early"), Duration.seconds(1));
    group.setTimeout(() => fired.push("late"), Duration.seconds(10));
    group.setInterval(() => fired.push("tick"), Duration.seconds(4));
    let paused = false;
    // Not awaited, because the dispose cancels the pause and its promise then stays pending;
    // `paused` remains false.
    void group.delay(Duration.seconds(20)).then(() => (paused = true));
    await clock.advance(Duration.seconds(5));
    expect(fired).toEqual(["early", "tick"]);
    // After 5 seconds "early" and the first tick have fired. Left are the 10 second timer, the
    // interval and the 20 second pause.
    expect(group.pendingTimers).toBe(3);
    group.dispose();
    group.setTimeout(() => fired.push("after"), Duration.seconds(1));
    // Moves the clock to 35 seconds, past the times at which "late", further ticks, the pause and
    // "after" would have fired.
    await clock.advance(Duration.seconds(30));
    expect([fired, paused, clock.pendingTimers]).toEqual([["early", "tick"], false, 0]);
  });
});
