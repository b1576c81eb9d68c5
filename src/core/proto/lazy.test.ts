/*
 * Exercises two kinds of waiting: a module that is imported on demand, through a failure and a
 * second try, and a debug log that holds lines back behind one whose text is still a promise.
 */
import { describe, expect, it } from "vitest";
import { captureLog, debugLog, debugLogWhenReady } from "../log";
import { flushMicrotasks } from "../time/FakeClock";
import { LazyModule, ModuleUnavailableError } from "./lazy";

describe("LazyModule", () => {
  it("is there only after its load; a failed load is refused and the next one tries again", async () => {
    const answers: Array<() => Promise<{ n: number }>> = [() => Promise.reject(new Error("offline")), () => Promise.resolve({ n: 1 })];
    let imports = 0;
    // Each import takes the next prepared answer, first the failure and then the module; the final
    // count of 2 shows that the shared load and the later reads started no import of their own.
    const module = new LazyModule("The code", () => (answers[imports++] as () => Promise<{ n: number }>)());
    expect(module.loaded).toBeUndefined();
    expect(() => module.get()).toThrow("The code is not loaded yet");
    const failed = module.load();
    // One fetch for every caller of a load on its way.
    expect(module.load()).toBe(failed);
    await expect(failed).rejects.toThrow(new ModuleUnavailableError("The code could not be loaded (offline)"));
    await expect(module.load()).resolves.toEqual({ n: 1 });
    expect([module.get(), module.loaded, imports]).toEqual([{ n: 1 }, { n: 1 }, 2]);
  });
});

describe("a log line whose text is still being made", () => {
  it("keeps its place: the lines after it wait for it, then the log writes at once again", async () => {
    const log = captureLog();
    let give: (text: string) => void = () => {};
    debugLog("before");
    // Keeps the promise's resolver, so the test decides when the text is ready.
    debugLogWhenReady(new Promise((resolve) => (give = resolve)));
    debugLog("after");
    expect(log.lines).toEqual(["before"]);
    give("made");
    await flushMicrotasks();
    // Nothing is flushed after this line, so finding it in the log proves that writing is
    // immediate again.
    debugLog("later");
    expect(log.lines).toEqual(["before", "made", "after", "later"]);
    log.stop();
  });
});
