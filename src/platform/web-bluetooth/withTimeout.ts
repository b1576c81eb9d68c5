import { BleError } from "../../core/bluetooth/BleCentral";
import type { Clock } from "../../core/time/Clock";
import type { Duration } from "../../core/time/Duration";

/**
 * The operation's outcome, or a time-out failure once `timeout` has passed first (after
 * `onTimeout`, which may abandon the operation). The browser's own calls have no time-out.
 */
export function withTimeout<T>(clock: Clock, operation: Promise<T>, timeout: Duration, what: string, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      onTimeout?.();
      reject(new BleError("timeout", `${what} timed out after ${timeout.inMilliseconds} ms`));
    }, timeout);
    operation.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}
