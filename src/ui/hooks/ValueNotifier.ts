/** A value holder that tells its listeners on every assignment, also of an equal value. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(v: T) => void>();
  constructor(private _value: T) {}
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    this._value = v;
    for (const l of this.listeners) l(v);
  }
  subscribe(l: (v: T) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
