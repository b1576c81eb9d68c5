import { BleError, type BleErrorCode } from "../../core/bluetooth/BleCentral";

/** Operations a test can make fail. "establish" is the link set-up itself (after `connect` returned). */
export type RadioOperation =
  | "connect"
  | "establish"
  | "disconnect"
  | "discoverServices"
  | "read"
  | "write"
  | "requestMtu"
  | "setNotify"
  | "startScan"
  | "stopScan";

export interface FailureSpec {
  /** How many of the next calls fail (default 1). */
  readonly times?: number;
  readonly code?: BleErrorCode;
  readonly message?: string;
  /** Fail with this error instead (a non-BleError stands for a programming error). */
  readonly error?: unknown;
  /** GATT operations: the peer never answers, so the call runs into its time-out. */
  readonly hang?: boolean;
  /** Only calls for this device. */
  readonly deviceId?: string;
}

export interface PendingFailure extends FailureSpec {
  left: number;
}

/** The failures a test has planned for the radio's next operations, used up call by call. */
export class FailurePlan {
  private readonly failures = new Map<RadioOperation, PendingFailure[]>();

  constructor(private readonly log: (line: string) => void) {}

  /** The next `times` calls of `operation` fail as described. */
  failNext(operation: RadioOperation, spec: FailureSpec = {}): void {
    const list = this.failures.get(operation) ?? [];
    list.push({ ...spec, left: spec.times ?? 1 });
    this.failures.set(operation, list);
  }

  clear(): void {
    this.failures.clear();
  }

  /** Uses up the planned failure of this call, if there is one, and returns it. */
  peek(operation: RadioOperation, deviceId?: string): PendingFailure | undefined {
    const list = this.failures.get(operation);
    const i = list?.findIndex((f) => f.deviceId === undefined || f.deviceId === deviceId) ?? -1;
    if (!list || i < 0) return undefined;
    const f = list[i]!;
    f.left -= 1;
    if (f.left <= 0) list.splice(i, 1);
    this.log(`${operation}${deviceId ? ` on ${deviceId}` : ""} made to fail`);
    return f;
  }

  /** Throws the planned failure of this call, if there is one. */
  take(operation: RadioOperation, deviceId?: string): void {
    const f = this.peek(operation, deviceId);
    if (f) throw errorOf(f, "failed", `${operation} failed`);
  }
}

/** The error a planned failure fails with. */
export function errorOf(f: FailureSpec, code: BleErrorCode, message: string): unknown {
  if (f.error !== undefined) return f.error;
  return new BleError(f.code ?? code, f.message ?? message);
}
