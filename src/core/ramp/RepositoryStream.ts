import { Observable, type Subscriber } from "rxjs";

/**
 * The broadcast stream of a repository. Values reach the listeners of the moment they were
 * published, later and in order (never inside the call that published them); when the stream goes
 * from no listener to one, the current value is published again so that the first listener
 * starts with it.
 */
export class RepositoryStream<T> {
  private readonly listeners = new Set<Subscriber<T>>();
  private closed = false;
  readonly stream: Observable<T>;

  constructor(private readonly current: () => T) {
    this.stream = new Observable<T>((subscriber) => {
      if (this.closed) {
        subscriber.complete();
        return;
      }
      this.listeners.add(subscriber);
      if (this.listeners.size === 1) this.publish(this.current());
      return () => {
        this.listeners.delete(subscriber);
      };
    });
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  publish(value: T): void {
    if (this.closed || this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.listeners.has(listener)) listener.next(value);
    });
  }

  /** Completes every listener; later values go nowhere. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    for (const listener of targets) listener.complete();
  }
}
