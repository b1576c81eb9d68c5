/*
 * Tests preloadInTurn against a stubbed window whose idle callbacks run only when the test calls
 * idle(), with parts that arrive only on demand. The log records the order in which parts are
 * requested, and the size of the waiting map shows whether a callback is still registered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadInTurn } from "./whenIdle";

/** A page whose quiet moments come when the test says. */
function idlePage() {
  const waiting = new Map<number, () => void>();
  let nextId = 1;
  vi.stubGlobal("window", {
    requestIdleCallback: (task: () => void) => {
      waiting.set(nextId, task);
      return nextId++;
    },
    cancelIdleCallback: (id: number) => waiting.delete(id),
  });
  return {
    get waiting() {
      return waiting.size;
    },
    /** Runs what waits for the quiet moment, then lets the loads that settled go on. */
    async idle() {
      // Copied and cleared before running, so a callback registered by one of these tasks waits
      // for the next quiet moment.
      const tasks = [...waiting.values()];
      waiting.clear();
      tasks.forEach((t) => t());
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function part(log: string[], name: string) {
  let arrive = () => {};
  return {
    // Looks up the resolver at call time, since preload() replaces it; before preload() this does
    // nothing.
    arrive: () => arrive(),
    preload: () => {
      log.push(name);
      return new Promise<void>((r) => (arrive = r));
    },
  };
}

describe("preloadInTurn", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("asks for one part per quiet moment, the next only once the one before has arrived", async () => {
    const page = idlePage();
    const log: string[] = [];
    const [a, b, c] = [part(log, "a"), part(log, "b"), part(log, "c")];
    preloadInTurn([a, b, c]);
    expect(log).toEqual([]);
    await page.idle();
    expect(log).toEqual(["a"]);
    // Quiet moments while a part is on its way ask for nothing more.
    await page.idle();
    expect(log).toEqual(["a"]);
    a.arrive();
    // The arrival is handled in a microtask, after idle() has taken its empty list. This call
    // therefore only lets b get registered, and the next one runs it.
    await page.idle();
    expect(log).toEqual(["a"]);
    await page.idle();
    expect(log).toEqual(["a", "b"]);
    b.arrive();
    await page.idle();
    await page.idle();
    c.arrive();
    await page.idle();
    expect(log).toEqual(["a", "b", "c"]);
    expect(page.waiting).toBe(0);
  });

  it("asks for nothing more once cancelled, whether waiting for a quiet moment or for a part", async () => {
    for (const cancelWhile of ["waiting for quiet", "a part on its way"]) {
      const page = idlePage();
      const log: string[] = [];
      const [a, b] = [part(log, "a"), part(log, "b")];
      const cancel = preloadInTurn([a, b]);
      // The extra quiet moment sends a on its way, so cancelling must stop the step after its
      // arrival instead of removing a registered callback.
      if (cancelWhile === "a part on its way") await page.idle();
      cancel();
      a.arrive();
      await page.idle();
      await page.idle();
      expect(log, cancelWhile).toEqual(cancelWhile === "a part on its way" ? ["a"] : []);
      expect(page.waiting, cancelWhile).toBe(0);
    }
  });
});
