import { debugLog, setLogSink } from "../../core/log";
import type { BackgroundWorker } from "../../core/workers/BackgroundWorker";

/** What the pool needs of a Web Worker (a `Worker` fits). */
export interface WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** The messages between the page and a worker script served by `serveBackgroundWorker`. */
export interface WorkerRequest {
  readonly id: number;
  readonly argument: unknown;
}
export type WorkerResponse = { readonly id: number; readonly ok: true; readonly result: unknown } | { readonly id: number; readonly ok: false; readonly error: string };
/** A line that the worker's code wrote to the debug log, for the page's debug log. */
export interface WorkerLogLine {
  readonly log: string;
}

interface Job {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: WorkerLike;
  readonly jobs: Map<number, Job>;
}

/**
 * Runs a worker script's function on up to `size` Web Workers, each run on the least busy one. The
 * argument is structured-cloned by the browser; a worker that fails as a whole (its script did not
 * load) rejects its runs and is replaced on the next run.
 */
export class WebBackgroundWorker<A, R> implements BackgroundWorker<A, R> {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly createWorker: () => WorkerLike,
    private readonly size = 2,
  ) {}

  run(argument: A): Promise<R> {
    if (this.closed) return Promise.reject(new Error("The background worker is closed"));
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      let slot: Slot | undefined;
      try {
        // Making a worker may throw (a refused script); the run then rejects like any other failure.
        slot = this.pickSlot();
        slot.jobs.set(id, { resolve: (r) => resolve(r as R), reject });
        slot.worker.postMessage({ id, argument } satisfies WorkerRequest);
      } catch (e) {
        slot?.jobs.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const slot of this.slots.splice(0)) this.fail(slot, "The background worker is closed");
  }

  private pickSlot(): Slot {
    const idle = this.slots.find((s) => s.jobs.size === 0);
    if (idle) return idle;
    if (this.slots.length < Math.max(1, this.size)) return this.addSlot();
    return this.slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  }

  private addSlot(): Slot {
    const slot: Slot = { worker: this.createWorker(), jobs: new Map() };
    slot.worker.onmessage = (event) => {
      const data = event.data as WorkerResponse | WorkerLogLine;
      if ("log" in data) {
        debugLog(data.log);
        return;
      }
      const response = data;
      const job = slot.jobs.get(response.id);
      if (!job) return;
      slot.jobs.delete(response.id);
      if (response.ok) job.resolve(response.result);
      else job.reject(new Error(response.error));
    };
    slot.worker.onerror = (event) => {
      event.preventDefault?.();
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      this.fail(slot, `The background worker failed: ${event.message || "its script could not run"}`);
    };
    this.slots.push(slot);
    return slot;
  }

  private fail(slot: Slot, message: string): void {
    slot.worker.terminate();
    const jobs = [...slot.jobs.values()];
    slot.jobs.clear();
    for (const job of jobs) job.reject(new Error(message));
  }
}

/** What a worker script needs of its global scope. */
export interface WorkerScopeLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/** Sends the worker's debug log lines to the page, whose debug log is the app's one. */
export function forwardLogToPage(scope: WorkerScopeLike): void {
  setLogSink((line) => scope.postMessage({ log: line } satisfies WorkerLogLine));
}

/** Serves `fn` inside a worker script: one answer per request, an error as its text. */
export function serveBackgroundWorker<A, R>(scope: WorkerScopeLike, fn: (argument: A) => R): void {
  scope.onmessage = (event) => {
    const { id, argument } = event.data as WorkerRequest;
    let response: WorkerResponse;
    try {
      response = { id, ok: true, result: fn(argument as A) };
    } catch (e) {
      response = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(response);
  };
}
