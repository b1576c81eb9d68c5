/** A web Storage in memory; `quota` caps the summed length of keys and values, like a full disk. */
export class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  constructor(
    initial: Record<string, string> = {},
    public quota = Infinity,
  ) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  /** Keys whose writes fail, as a storage that is full for them would. */
  failWrites: (key: string) => boolean = () => false;
  setItem(key: string, value: string): void {
    if (this.failWrites(key)) throw new Error("QuotaExceededError");
    const others = [...this.items].filter(([k]) => k !== key).reduce((n, [k, v]) => n + k.length + v.length, 0);
    if (others + key.length + value.length > this.quota) throw new Error("QuotaExceededError");
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  [name: string]: unknown;
}

