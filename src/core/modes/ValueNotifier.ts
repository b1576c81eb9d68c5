import { BehaviorSubject, type Observable, skip } from "rxjs";

/**
 * A value holder that notifies on every assignment, also of an equal value: a holder uses it to push
 * a value into a picker, which must jump even when the value did not change.
 */
export class ValueNotifier<T> {
  private readonly subject: BehaviorSubject<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.subject.value;
  }
  set value(next: T) {
    this.subject.next(next);
  }

  /** The current value, then every assignment. */
  get value$(): Observable<T> {
    return this.subject.asObservable();
  }

  /** The assignments that follow the moment of subscription. */
  get assignments(): Observable<T> {
    return this.subject.pipe(skip(1));
  }

  dispose(): void {
    this.subject.complete();
  }
}
