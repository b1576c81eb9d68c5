import type { BackgroundWorker } from "../BackgroundWorker";

interface PendingRun<A, R> {
  readonly argument: A;
  resolve(result: R): void;
  reject(error: Error): void;
}

/** A worker whose runs finish when the test says so, in any order. */
export class ManualBackgroundWorker<A, R> implements BackgroundWorker<A, R> {
  /** Every argument received, in order. */
  readonly received: A[] = [];
  readonly pending: PendingRun<A, R>[] = [];

  run(argument: A): Promise<R> {
    this.received.push(argument);
    return new Promise<R>((resolve, reject) => this.pending.push({ argument, resolve, reject }));
  }

  /** Finishes the run that is `index`-th among those still pending. */
  finish(index: number, result: R): void {
    const [run] = this.pending.splice(index, 1);
    if (!run) throw new Error(`No pending run ${index}`);
    run.resolve(result);
  }

  fail(index: number, error: Error): void {
    const [run] = this.pending.splice(index, 1);
    if (!run) throw new Error(`No pending run ${index}`);
    run.reject(error);
  }

  close(): void {}
}
