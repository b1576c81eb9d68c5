/**
 * Runs operations one at a time in call order; each starts once the one before has settled,
 * whether it succeeded or failed. A link's GATT operations go through one of these.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
