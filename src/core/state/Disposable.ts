import type { Subscription } from "rxjs";
import type { TimerHandle } from "../time/Clock";

/** Something that ends what it set up. A state holder is closed; anything else is disposed. */
export type Closeable = { close(): void } | { dispose(): void };

/** Whatever may be handed to an owner to end later: a function, a subscription, a timer, a holder. */
export type Teardown = (() => void) | Subscription | TimerHandle | Closeable;

/** The errors of the teardowns of one dispose, reported together once every teardown has run. */
export class DisposeError extends AggregateError {
  constructor(errors: readonly unknown[]) {
    super(errors, `${errors.length} teardown${errors.length === 1 ? "" : "s"} failed: ${errors.map(describe).join("; ")}`);
    this.name = "DisposeError";
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one teardown. */
export function runTeardown(t: Teardown): void {
  if (typeof t === "function") t();
  else if ("unsubscribe" in t) t.unsubscribe();
  else if ("close" in t) t.close();
  else if ("dispose" in t) t.dispose();
  else t.cancel();
}

/**
 * Runs every teardown of the list, even when some throw, and throws afterwards: the one error
 * as it is, several together as a `DisposeError`.
 */
export function runAll(teardowns: Iterable<Teardown>): void {
  const errors: unknown[] = [];
  for (const t of teardowns) {
    try {
      runTeardown(t);
    } catch (error) {
      // A teardown that failed with several errors of its own is flattened into this one.
      if (error instanceof DisposeError) errors.push(...error.errors);
      else errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new DisposeError(errors);
}

/**
 * Owns the teardowns of what was set up; `dispose()` runs them all once, the last added first,
 * every one even when an earlier one throws, and then reports the errors together. Safe twice;
 * what is added after the dispose is ended at once.
 */
export class DisposableStore {
  private teardowns: Teardown[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Takes `teardown` to end with the store; returns it. */
  add<T extends Teardown>(teardown: T): T {
    if (this.disposed) runTeardown(teardown);
    else this.teardowns.push(teardown);
    return teardown;
  }

  /** Forgets a teardown that has been ended elsewhere. */
  delete(teardown: Teardown): void {
    const i = this.teardowns.lastIndexOf(teardown);
    if (i >= 0) this.teardowns.splice(i, 1);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const list = this.teardowns.reverse();
    this.teardowns = [];
    runAll(list);
  }
}

/**
 * One place for a subscription (or timer, or link) that a newer one replaces: setting a value
 * ends the one before, and disposing the slot ends the current one. For a subscription to the
 * current link, the scan of the moment, the pending wait.
 */
export class SubscriptionSlot<T extends Teardown = Teardown> {
  private current: T | undefined;
  private disposed = false;

  /** The value in the slot, undefined when it is empty. */
  get value(): T | undefined {
    return this.current;
  }

  get isSet(): boolean {
    return this.current !== undefined;
  }

  /** Ends the value in the slot, if any, and puts `next` in its place (ended at once once disposed). */
  set(next: T | undefined): void {
    const previous = this.current;
    this.current = this.disposed ? undefined : next;
    try {
      if (previous !== undefined && previous !== next) runTeardown(previous);
    } finally {
      if (this.disposed && next !== undefined) runTeardown(next);
    }
  }

  /** Ends the value in the slot and leaves it empty. */
  clear(): void {
    this.set(undefined);
  }

  /** Empties the slot without ending the value: for one that has ended by itself. */
  release(): T | undefined {
    const value = this.current;
    this.current = undefined;
    return value;
  }

  dispose(): void {
    if (this.disposed) return;
    this.clear();
    this.disposed = true;
  }
}

/** Owns teardowns of what it set up; `dispose()` runs them all once (see `DisposableStore`). */
export class Disposable {
  private readonly store = new DisposableStore();

  get isDisposed(): boolean {
    return this.store.isDisposed;
  }

  register<T extends Teardown>(teardown: T): T {
    return this.store.add(teardown);
  }

  /** A slot for a subscription that newer ones replace, ended with this owner. */
  protected slot<T extends Teardown = Teardown>(): SubscriptionSlot<T> {
    return this.register(new SubscriptionSlot<T>());
  }

  dispose(): void {
    this.store.dispose();
  }
}
