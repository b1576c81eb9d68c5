/** The SMP management return codes. */
export const SMP_RC_NAMES: Readonly<Record<number, string>> = {
  0: "OK",
  1: "UNKNOWN",
  2: "NO_MEMORY",
  3: "INVALID_VALUE",
  4: "TIMEOUT",
  5: "NO_ENTRY",
  6: "BAD_STATE",
  7: "MESSAGE_TOO_LARGE",
  8: "NOT_SUPPORTED",
  9: "CORRUPT",
  10: "BUSY",
  11: "ACCESS_DENIED",
  12: "PROTOCOL_TOO_OLD",
  13: "PROTOCOL_TOO_NEW",
};

/** The device answered a request with an error code. */
export class SmpError extends Error {
  override readonly name = "SmpError";
  constructor(
    readonly rc: number,
    /** The group that reported it (SMP version 2), or undefined for a plain management code. */
    readonly group: number | undefined,
    readonly request: string,
  ) {
    super(
      group === undefined
        ? `The Lumetra refused the ${request} with SMP code ${rc} (${SMP_RC_NAMES[rc] ?? "unknown"})`
        : `The Lumetra refused the ${request} with code ${rc} of SMP group ${group}`,
    );
  }
}

/** The link or the device failed the update in a way that is not an SMP code. */
export class FirmwareUpdateError extends Error {
  override readonly name = "FirmwareUpdateError";
}
