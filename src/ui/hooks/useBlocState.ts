import { useCallback, useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";

/** What a view needs of a state holder: its current state and the stream of later ones. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

/**
 * The holder's current state; the view re-renders on every published state (also for holders
 * whose states are always published as new objects).
 */
export function useBlocState<S>(holder: StateSource<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = holder.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, () => holder.state);
}

/** Like useBlocState, but re-renders only when `select` gives a different value. */
export function useBlocSelect<S, T>(holder: StateSource<S>, select: (s: S) => T, equals: (a: T, b: T) => boolean = Object.is): T {
  const [value, setValue] = useState(() => select(holder.state));
  const last = useRef(value);
  // The latest `select` and `equals` of the view, without subscribing again when they change.
  const check = useEffectEvent((s: S) => {
    const next = select(s);
    if (!equals(last.current, next)) {
      last.current = next;
      setValue(next);
    }
  });
  useEffect(() => {
    check(holder.state);
    const sub = holder.stream.subscribe((s) => check(s));
    return () => sub.unsubscribe();
  }, [holder]);
  return value;
}

/** The latest value of an observable, starting from `initial`. */
export function useObservable<T>(source: Observable<T> | undefined, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (!source) return;
    const sub = source.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}

/** Calls `listener` on each later state of the holder (a side effect, not a render). */
export function useBlocListener<S>(holder: StateSource<S> | undefined, listener: (s: S) => void): void {
  const onState = useEffectEvent(listener);
  useEffect(() => {
    if (!holder) return;
    const sub = holder.stream.subscribe((s) => onState(s));
    return () => sub.unsubscribe();
  }, [holder]);
}
