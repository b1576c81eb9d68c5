/*
 * Drives the page's pool and the worker's serving code against each other in one thread. A run
 * posts its request into a fake worker's inbox, where it waits until the test delivers it; the
 * served function then runs at once and its answer goes straight back to the pool. Tests can
 * therefore fix the order of answers, or crash or close a worker while runs are still pending.
 * Results are compared only after each promise has been turned into a plain value.
 */
import { describe, expect, it } from "vitest";
import { captureLog, debugLog, resetLogSink } from "../../core/log";
import { countShots } from "../../core/ramp/programShotCount";
import type { ShotCountRequest } from "../../core/ramp/shotCounts";
import { forwardLogToPage, serveBackgroundWorker, WebBackgroundWorker, type WorkerLike, type WorkerScopeLike } from "./WebBackgroundWorker";

/** A worker whose script runs when the test delivers its messages, in the order the test picks. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly inbox: unknown[] = [];
  terminated = false;
  /**
   * Stands for the global scope inside the worker. What is posted here reaches the page's handler
   * synchronously, cloned as a real worker would clone it.
   */
  private readonly scope: WorkerScopeLike = {
    onmessage: null,
    postMessage: (m) => this.onmessage?.({ data: structuredClone(m) } as MessageEvent),
  };

  constructor(fn: (argument: never) => unknown) {
    serveBackgroundWorker(this.scope, fn);
  }

  postMessage(message: unknown): void {
    // Cloning at posting time freezes the request as it was then, and throws for a value that
    // cannot be cloned, such as a function.
    this.inbox.push(structuredClone(message));
  }

  /** Runs the queued requests, the `order`-th ones first. */
  deliver(order: number[] = this.inbox.map((_, i) => i)): void {
    // The chosen messages are taken out before the inbox is emptied. An index left out of `order`
    // is dropped, so its run stays pending.
    const messages = order.map((i) => this.inbox[i]);
    this.inbox.length = 0;
    for (const data of messages) this.scope.onmessage?.({ data });
  }

  /** A line that the worker's code writes to its debug log. */
  log(line: string): void {
    this.scope.postMessage({ log: line });
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }

  terminate(): void {
    // Only records the call; a delivery after it would still run the function.
    this.terminated = true;
  }
}

/**
 * `workers` fills as the pool makes them, so `workers[0]` exists only after the first run that
 * needs one.
 */
function pool(fn: (argument: never) => unknown, size = 2) {
  const workers: FakeWorker[] = [];
  const web = new WebBackgroundWorker<unknown, unknown>(() => {
    const w = new FakeWorker(fn);
    workers.push(w);
    return w;
  }, size);
  return { web, workers };
}

/**
 * Attaches both handlers immediately, so a run that rejects before the test awaits it is not
 * reported as an unhandled rejection.
 */
const settled = <T>(p: Promise<T>) => p.then((v) => ({ ok: v }), (e: Error) => ({ error: e.message }));

describe("WebBackgroundWorker", () => {
  it("answers each run with its own result, whatever the order the worker answers in", async () => {
    const { web, workers } = pool((n: number) => n * 10, 1);
    const runs = [web.run(1), web.run(2), web.run(3)].map(settled);
    // The answers come back for ids 3, 1 and 2; each still finds its own promise because the pool
    // looks jobs up by id, not by arrival.
    workers[0]!.deliver([2, 0, 1]);
    expect(await Promise.all(runs)).toEqual([{ ok: 10 }, { ok: 20 }, { ok: 30 }]);
  });

  it("spreads runs over its workers, the least busy first, and counts shots as in the page", async () => {
    const { web, workers } = pool(countShots as (a: never) => unknown, 2);
    const request: ShotCountRequest = { kind: "exact", points: [{ intervalUs: 6_500_000, startUs: 0, endUs: 60_000_000 }] };
    const runs = [web.run(request), web.run({ ...request, kind: "approximate" }), web.run(request)].map(settled);
    // The first run makes worker 0. The second finds it busy and makes worker 1. The third finds
    // both with one job, and a tie goes to the earlier worker, hence 2 and 1.
    expect(workers.map((w) => w.inbox.length)).toEqual([2, 1]);
    for (const w of workers) w.deliver();
    // Shots at 0, 6.5, ... 58.5 s make 10 in the exact count, while 60 / 6.5 is about 9.23 and the
    // approximate count gives 9.
    expect(await Promise.all(runs)).toEqual([{ ok: 10 }, { ok: 9 }, { ok: 10 }]);
  });

  it("a throwing function rejects that run only", async () => {
    const { web, workers } = pool((n: number) => {
      if (n < 0) throw new RangeError("negative");
      return n;
    }, 1);
    const runs = [web.run(-1), web.run(4)].map(settled);
    workers[0]!.deliver();
    expect(await Promise.all(runs)).toEqual([{ error: "negative" }, { ok: 4 }]);
  });

  it("a worker that fails as a whole rejects its runs and is replaced on the next run", async () => {
    const { web, workers } = pool((n: number) => n, 1);
    const lost = settled(web.run(1));
    workers[0]!.crash("script did not load");
    // The crash has already taken the failed worker out of the pool, so this run makes a second
    // one, found at `workers[1]`.
    const next = settled(web.run(2));
    workers[1]!.deliver();
    expect([await lost, await next, workers[0]!.terminated]).toEqual([
      { error: "The background worker failed: script did not load" },
      { ok: 2 },
      true,
    ]);
  });

  it("a worker that cannot be made rejects that run, and the next run makes one again", async () => {
    const made: FakeWorker[] = [];
    let attempts = 0;
    const web = new WebBackgroundWorker<number, unknown>(() => {
      if (attempts++ === 0) throw new Error("Script refused");
      const w = new FakeWorker((n: number) => n + 1);
      made.push(w);
      return w;
    }, 1);
    const first = settled(web.run(1));
    const second = settled(web.run(2));
    // The refused attempt threw before a worker was added to the pool or to `made`, so index 0
    // belongs to the second run.
    made[0]!.deliver();
    expect([await first, await second]).toEqual([{ error: "Script refused" }, { ok: 3 }]);
  });

  it("the worker's debug log lines reach the page's debug log and leave the runs alone", async () => {
    const posted: unknown[] = [];
    try {
      forwardLogToPage({ onmessage: null, postMessage: (m) => posted.push(m) });
      debugLog("Shot count: plateau 0 has no length (0 ms) and adds no shots");
    } finally {
      // The log sink is shared by the whole module; left in place, it would keep sending later log
      // lines to `posted`.
      resetLogSink();
    }
    expect(posted).toEqual([{ log: "Shot count: plateau 0 has no length (0 ms) and adds no shots" }]);

    const log = captureLog();
    try {
      const { web, workers } = pool((n: number) => n, 1);
      const result = settled(web.run(5));
      // Sent while the run is still pending: a message with a `log` key is handled before any id
      // is looked up, so it cannot settle a job.
      workers[0]!.log("Shot count: plateau 0 has no length (0 ms) and adds no shots");
      workers[0]!.deliver();
      expect([await result, log.lines]).toEqual([{ ok: 5 }, ["Shot count: plateau 0 has no length (0 ms) and adds no shots"]]);
    } finally {
      log.stop();
    }
  });

  it("closing rejects the runs under way and every later one", async () => {
    const { web, workers } = pool((n: number) => n, 1);
    // Never delivered, so only `close` can settle it. The later run is refused before a worker is
    // picked.
    const pending = settled(web.run(1));
    web.close();
    expect([await pending, await settled(web.run(2)), workers[0]!.terminated]).toEqual([
      { error: "The background worker is closed" },
      { error: "The background worker is closed" },
      true,
    ]);
  });
});
