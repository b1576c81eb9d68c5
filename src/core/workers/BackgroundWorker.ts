/**
 * Runs one pure function off the UI thread. The argument is copied into the worker (nothing is
 * shared) and only the result comes back. Several runs may be under way at once and may finish in
 * any order; a run whose function throws rejects with that error.
 */
export interface BackgroundWorker<A, R> {
  run(argument: A): Promise<R>;
  /** Ends the worker; runs still under way reject. Safe to call twice. */
  close(): void;
}

/** A deep copy of plain data (numbers, texts, arrays, plain objects), as a worker gets it. */
export function copyPlainData<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((v: unknown) => copyPlainData(v)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) copy[key] = copyPlainData(v);
  return copy as T;
}

/**
 * The worker of tests and of hosts without threads: the function runs on a copy of the argument in
 * a later microtask, never inside the call that asked for it.
 */
export class InProcessBackgroundWorker<A, R> implements BackgroundWorker<A, R> {
  private closed = false;

  constructor(private readonly fn: (argument: A) => R) {}

  run(argument: A): Promise<R> {
    if (this.closed) return Promise.reject(new Error("The background worker is closed"));
    const copy = copyPlainData(argument);
    return Promise.resolve().then(() => {
      if (this.closed) throw new Error("The background worker is closed");
      return this.fn(copy);
    });
  }

  close(): void {
    this.closed = true;
  }
}
