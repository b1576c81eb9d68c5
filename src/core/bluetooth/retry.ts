import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";

const BASE_PAUSE_MS = 200;
const MAX_PAUSE_MS = 30_000;
const JITTER = 0.25;

/**
 * Mistakes in the code (a wrong argument, a missing member) are passed on at once: trying them
 * again cannot help. Everything else (a radio or link failure, a time-out) is a run-time failure.
 */
export function isRuntimeFailure(error: unknown): boolean {
  return !(
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

/** The pause before the `retry`-th retry (1 = before the second attempt), before the cap. */
export function retryPause(retry: number, random: () => number = Math.random): Duration {
  const base = BASE_PAUSE_MS * 2 ** retry;
  const varied = base * (1 - JITTER + 2 * JITTER * random());
  return Duration.milliseconds(Math.min(MAX_PAUSE_MS, varied));
}

export interface RetryOptions {
  /** Calls in all, the first one included. */
  readonly attempts: number;
  readonly clock: Clock;
  /** In [0, 1); the jitter source. */
  readonly random?: () => number;
}

/**
 * Calls `operation` until it succeeds or has been called `attempts` times, pausing between the
 * calls; the last failure is passed on.
 */
export async function retry<T>(operation: () => Promise<T>, options: RetryOptions): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await operation();
    } catch (error) {
      if (attempt >= options.attempts || !isRuntimeFailure(error)) throw error;
      await options.clock.delay(retryPause(attempt, options.random));
    }
  }
}
