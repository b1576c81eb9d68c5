import type { Subscription } from "rxjs";
import type { TimerHandle } from "../time/Clock";

export type Teardown = (() => void) | Subscription | TimerHandle;

/** Owns teardowns of what it set up; `dispose()` runs them all once, in reverse order. */
export class Disposable {
  private teardowns: Teardown[] = [];
  private disposedFlag = false;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  register<T extends Teardown>(teardown: T): T {
    if (this.disposedFlag) {
      runTeardown(teardown);
    } else {
      this.teardowns.push(teardown);
    }
    return teardown;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const list = this.teardowns.reverse();
    this.teardowns = [];
    for (const t of list) runTeardown(t);
  }
}

function runTeardown(t: Teardown): void {
  if (typeof t === "function") t();
  else if ("unsubscribe" in t) t.unsubscribe();
  else t.cancel();
}
