import { BleError, type BleErrorCode } from "../../core/bluetooth/BleCentral";
import { isRuntimeFailure } from "../../core/bluetooth/retry";

/**
 * The browser's failure as a `BleError`. A mistake of ours (a TypeError for a bad filter or a
 * malformed UUID, a ReferenceError in our own code) is passed on as it is, so that nobody retries it.
 */
export function toBleError(error: unknown, connected: boolean): unknown {
  if (error instanceof BleError || !isRuntimeFailure(error)) return error;
  const name = typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
  const message = typeof error === "object" && error !== null && "message" in error ? String(error.message) : String(error);
  return new BleError(codeOf(name, message, connected), name ? `${name}: ${message}` : message, { cause: error });
}

function codeOf(name: string, message: string, connected: boolean): BleErrorCode {
  switch (name) {
    case "NotFoundError":
      // The same name covers a closed chooser, a missing adapter and a missing attribute.
      if (/cancel/i.test(message)) return "cancelled";
      if (/adapter/i.test(message)) return "adapterUnavailable";
      return "notFound";
    case "NetworkError":
      return connected ? "failed" : "notConnected";
    case "AbortError":
    case "NotAllowedError":
      return "cancelled";
    case "NotSupportedError":
      return "unsupported";
    default:
      return "failed";
  }
}
