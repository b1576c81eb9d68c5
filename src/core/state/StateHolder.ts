import { BehaviorSubject, Observable, Subject } from "rxjs";
import { Disposable } from "./Disposable";
import { valueEquals } from "./equality";

/** One published change of a state holder. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}
  toString(): string {
    return `Change { currentState: ${String(this.currentState)}, nextState: ${String(this.nextState)} }`;
  }
}

/** Sees every change of every state holder. */
export interface StateObserver {
  onChange(holder: StateHolder<unknown>, change: Change<unknown>): void;
}

let globalObserver: StateObserver | undefined;

export function setStateObserver(observer: StateObserver | undefined): void {
  globalObserver = observer;
}

export function getStateObserver(): StateObserver | undefined {
  return globalObserver;
}

/**
 * Base of Cubit and Bloc: holds the current state and publishes each new one that differs from it.
 * Holders whose states have no value equality can pass `alwaysPublish`.
 */
export abstract class StateHolder<S> extends Disposable {
  private readonly subject: BehaviorSubject<S>;
  private readonly changes = new Subject<S>();
  private closedFlag = false;

  protected constructor(
    initial: S,
    private readonly alwaysPublish = false,
  ) {
    super();
    this.subject = new BehaviorSubject<S>(initial);
  }

  /** The type name used in the debug log. */
  get holderName(): string {
    return this.constructor.name;
  }

  get state(): S {
    return this.subject.value;
  }

  /** The states that follow the moment of subscription. */
  get stream(): Observable<S> {
    return this.changes.asObservable();
  }

  /** The current state, then every later one. */
  get state$(): Observable<S> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  protected emit(next: S): void {
    if (this.closedFlag) return;
    const current = this.subject.value;
    if (!this.alwaysPublish && valueEquals(current, next)) return;
    const change = new Change(current, next);
    this.onChange(change);
    globalObserver?.onChange(this as StateHolder<unknown>, change as Change<unknown>);
    this.subject.next(next);
    this.changes.next(next);
  }

  /** A hook for subclasses; called before the state is published. */
  protected onChange(_change: Change<S>): void {}

  /** Ends subscriptions and timers and completes the streams. Safe to call twice. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    // The streams end even when a teardown fails; its errors are then passed on.
    try {
      this.dispose();
    } finally {
      this.changes.complete();
      this.subject.complete();
    }
  }
}
