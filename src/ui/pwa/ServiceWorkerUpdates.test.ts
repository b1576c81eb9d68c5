/*
 * Checks the service worker update flow against an in-memory worker, with a mock in place of the
 * page reload. Each test gets fresh objects from setup, plays the browser's part by emitting
 * worker events by hand, and then looks at the offer, the skip-waiting count and the reload calls.
 * The order of events matters: "controlling" is ignored before an offer, reloads after the user's
 * go, and is only remembered while an offer is still open.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { ServiceWorkerUpdates, type ServiceWorkerHandle } from "./ServiceWorkerUpdates";

class FakeWorker implements ServiceWorkerHandle {
  readonly listeners = { waiting: new Set<() => void>(), controlling: new Set<() => void>() };
  skipWaitingSent = 0;
  register = vi.fn(async (): Promise<unknown> => undefined);
  update = vi.fn(async (): Promise<unknown> => undefined);
  addEventListener(type: "waiting" | "controlling", l: () => void) {
    this.listeners[type].add(l);
  }
  removeEventListener(type: "waiting" | "controlling", l: () => void) {
    this.listeners[type].delete(l);
  }
  /**
   * Only counts the request. Control does not follow by itself, so a test must emit "controlling"
   * to complete the takeover.
   */
  messageSkipWaiting() {
    this.skipWaitingSent++;
  }
  emit(type: "waiting" | "controlling") {
    for (const l of this.listeners[type]) l();
  }
}

function setup() {
  const sw = new FakeWorker();
  const reload = vi.fn();
  const updates = new ServiceWorkerUpdates(sw, reload);
  const seen: boolean[] = [];
  // Reads the flag at each notification, so seen holds the changes in order, without the initial
  // false.
  updates.subscribe(() => seen.push(updates.updateReady));
  return { sw, reload, updates, seen };
}

describe("ServiceWorkerUpdates", () => {
  it("the first install takes control without an offer or a reload", () => {
    const { sw, reload, updates } = setup();
    sw.emit("controlling");
    expect(updates.updateReady).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("a waiting version is offered, takes over on the user's go, and the page reloads once it controls", () => {
    const { sw, reload, updates, seen } = setup();
    sw.emit("waiting");
    expect(seen).toEqual([true]);
    updates.applyUpdate();
    // The second tap finds the update already accepted and returns early, so the count below stays
    // at 1.
    updates.applyUpdate();
    expect(sw.skipWaitingSent).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    sw.emit("controlling");
    expect(reload).toHaveBeenCalledOnce();
  });

  it("without the user's go nothing takes over; 'Later' hides the offer until the next version", () => {
    const { sw, reload, updates, seen } = setup();
    updates.applyUpdate();
    expect(sw.skipWaitingSent).toBe(0);
    sw.emit("waiting");
    updates.dismiss();
    expect(updates.updateReady).toBe(false);
    // Dismissing set the flag back to false, so this event is a change again and adds the third
    // entry, true.
    sw.emit("waiting");
    expect(seen).toEqual([true, false, true]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("when another tab took the update first, 'Update' reloads into it", () => {
    const { sw, reload, updates } = setup();
    sw.emit("waiting");
    sw.emit("controlling");
    expect(reload).not.toHaveBeenCalled();
    updates.applyUpdate();
    // The new worker is already in control, so there is nothing left to tell it and a reload is
    // enough.
    expect(sw.skipWaitingSent).toBe(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("failed registration and update checks are logged, not thrown", async () => {
    const { sw, updates } = setup();
    sw.register.mockRejectedValueOnce(new Error("insecure origin"));
    sw.update.mockRejectedValueOnce(new Error("offline"));
    const log = captureLog();
    try {
      await updates.start();
      updates.checkForUpdate();
      // checkForUpdate returns no promise to await; these turns of the microtask queue let its
      // catch handler write the log line first.
      await Promise.resolve();
      await Promise.resolve();
      expect(log.lines).toEqual(["Service worker registration failed: insecure origin", "Service worker update check failed: offline"]);
    } finally {
      log.stop();
    }
  });

  it("close detaches from the worker", () => {
    const { sw, updates, seen } = setup();
    updates.close();
    sw.emit("waiting");
    updates.checkForUpdate();
    expect(seen).toEqual([]);
    expect(sw.update).not.toHaveBeenCalled();
  });
});
