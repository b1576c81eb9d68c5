/*
 * Checks how a browser failure becomes a `BleError`. The exception's name picks the code, the
 * message's wording splits NotFoundError three ways, and the connected flag splits NetworkError
 * into "failed" and "notConnected". The second table holds the errors that must come through
 * unwrapped.
 */
import { expect, it } from "vitest";
import { BleError } from "../../core/bluetooth/BleCentral";
import { toBleError } from "./webBluetoothErrors";

it.each([
  ["NotFoundError", "User cancelled the requestDevice() chooser.", false, "cancelled"],
  ["NotFoundError", "Bluetooth adapter not available.", false, "adapterUnavailable"],
  ["NotFoundError", "No Services matching UUID 1234 found in Device.", true, "notFound"],
  ["NetworkError", "GATT Server is disconnected. Cannot perform GATT operations.", false, "notConnected"],
  ["NetworkError", "GATT operation failed for unknown reason.", true, "failed"],
  ["AbortError", "Connection attempt aborted.", false, "cancelled"],
  ["NotSupportedError", "GATT operation not permitted.", true, "unsupported"],
  ["SecurityError", "Must be handling a user gesture to show a permission request.", false, "failed"],
])("%s \"%s\" becomes %s", (name, message, connected, code) => {
  const error = toBleError(new DOMException(message, name), connected as boolean);
  expect(error).toBeInstanceOf(BleError);
  // The browser's name is kept in front of its message, so a code shared by several names, such as
  // "cancelled", still shows its origin.
  expect(error).toMatchObject({ code, message: `${name}: ${message}` });
});

it.each([new TypeError("Invalid Service name: 'x'."), new RangeError("Invalid array length"), new ReferenceError("gatt is not defined")])(
  "passes a mistake of ours (%s) on as it is, so that nobody retries it",
  (mistake) => {
    // `toBe` compares identity: an equal copy or a wrapper around the mistake would fail here.
    expect(toBleError(mistake, false)).toBe(mistake);
  },
);
