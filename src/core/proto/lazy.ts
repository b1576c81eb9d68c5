import { debugLog, errorText } from "../log";
import type * as DebugJson from "./debugJson";
import type * as Runtime from "./runtime";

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

/** Everything that needs the protobuf runtime: messages, their encoding and reflection. */
export type ProtoRuntime = typeof Runtime;

/** The protocol code; the object graph's start begins to load it. */
export const protoCode = new LazyModule<ProtoRuntime>("The protocol code", () => import("./runtime"));

/** The JSON form of messages, for the debug log only. */
export const debugJsonCode = new LazyModule<typeof DebugJson>("The JSON form of messages", () => import("./debugJson"));

/** The protocol code, which must be there: a message at hand was made or read by it. */
export function proto(): ProtoRuntime {
  return protoCode.get();
}

/**
 * Sends what `send` builds with the protocol code: at once when it is loaded (the send starts in
 * this call), else once it is. When it cannot be loaded nothing is sent: logged, and false.
 */
export function sendWithProto(what: string, send: (pb: ProtoRuntime) => Promise<boolean>): Promise<boolean> {
  const loaded = protoCode.loaded;
  if (loaded) return send(loaded);
  return protoCode.load().then(send, (error: unknown) => {
    debugLog(`${what} not sent: ${errorText(error)}`);
    return false;
  });
}
