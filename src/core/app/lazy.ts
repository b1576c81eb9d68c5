/** A value made on first use and then shared. */
export class Lazy<T> {
  private made = false;
  private value: T | undefined;
  constructor(private readonly factory: () => T) {}
  get(): T {
    if (!this.made) {
      this.value = this.factory();
      this.made = true;
    }
    return this.value as T;
  }
  get isCreated(): boolean {
    return this.made;
  }
}

export function lazy<T>(factory: () => T): Lazy<T> {
  return new Lazy(factory);
}
