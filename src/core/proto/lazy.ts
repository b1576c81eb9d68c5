import { debugLog, errorText } from "../log";
import { LazyModule } from "../state/LazyModule";
import type * as DebugJson from "./debugJson";
import type * as Runtime from "./runtime";

export { LazyModule, ModuleUnavailableError } from "../state/LazyModule";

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
