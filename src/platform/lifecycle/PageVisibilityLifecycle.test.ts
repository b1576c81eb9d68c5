/*
 * Switches a fake document between hidden and visible by hand, and checks both the stream of
 * changes and the state read directly from the adapter.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../../core/app/AppLifecycle";
import { PageVisibilityLifecycle } from "./PageVisibilityLifecycle";

/** The part of a document the adapter reads: its visibility and the change event. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("PageVisibilityLifecycle", () => {
  it("reports a hidden page as background and a shown one as foreground, each change once", () => {
    const doc = new FakeDocument();
    const lifecycle = new PageVisibilityLifecycle(doc as unknown as Document);
    expect(lifecycle.current).toBe("foreground");
    const seen: AppLifecycleState[] = [];
    const sub = lifecycle.changes.subscribe((s) => seen.push(s));
    doc.show("hidden");
    // The repeated hidden event carries the same state, so distinctUntilChanged drops it and seen
    // gains one entry, not two.
    doc.show("hidden");
    doc.show("visible");
    sub.unsubscribe();
    // Nothing reaches seen after the unsubscribe, yet current still follows, because it reads
    // visibilityState on each access.
    doc.show("hidden");
    expect(seen).toEqual(["background", "foreground"]);
    expect(lifecycle.current).toBe("background");
  });
});
