/** A value made on first use and then shared. */
export class Lazy<T> {
  private made = false;
  private making = false;
  private value: T | undefined;
  constructor(
    private readonly factory: () => T,
    private readonly name = "object",
  ) {}
  get(): T {
    if (!this.made) {
      // A node that reaches itself while being made would otherwise recurse without end.
      if (this.making) throw new Error(`Object graph cycle: ${this.name} needs itself while it is being created`);
      this.making = true;
      try {
        this.value = this.factory();
        this.made = true;
      } finally {
        this.making = false;
      }
    }
    return this.value as T;
  }
  get isCreated(): boolean {
    return this.made;
  }
}

export function lazy<T>(factory: () => T, name?: string): Lazy<T> {
  return new Lazy(factory, name);
}
