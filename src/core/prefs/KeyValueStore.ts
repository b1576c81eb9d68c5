/** A stored value: the store keeps booleans, integers and texts. */
export type StoredValue = boolean | number | string;

/**
 * The platform's key-value preference store. Reads are synchronous from what `open` loaded;
 * writes are asynchronous and nobody needs to wait for them.
 */
export interface KeyValueStore {
  open(): Promise<void>;
  get(key: string): StoredValue | undefined;
  has(key: string): boolean;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps everything in memory: tests, and a fallback where the platform has no storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, StoredValue>();

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async open(): Promise<void> {}

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  /** Everything stored, for tests. */
  snapshot(): Record<string, StoredValue> {
    return Object.fromEntries(this.values);
  }
}
