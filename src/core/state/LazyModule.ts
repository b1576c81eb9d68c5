import { errorText } from "../log";

/**
 * A module loaded after the app's start, in a chunk of its own: `load` fetches it once (a failed
 * fetch is tried again on the next call), `loaded` is it once it is there.
 */
export class LazyModule<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(
    private readonly what: string,
    private readonly importer: () => Promise<T>,
  ) {}

  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    if (this.value) return Promise.resolve(this.value);
    this.loading ??= this.importer().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.loading = undefined;
        throw new ModuleUnavailableError(`${this.what} could not be loaded (${errorText(error)})`);
      },
    );
    return this.loading;
  }

  /** For code that runs only once the module is there (a message at hand was made by it). */
  get(): T {
    if (!this.value) throw new ModuleUnavailableError(`${this.what} is not loaded yet`);
    return this.value;
  }
}

export class ModuleUnavailableError extends Error {
  override name = "ModuleUnavailableError";
}
