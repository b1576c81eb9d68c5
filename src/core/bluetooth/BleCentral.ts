import type { Observable } from "rxjs";
import type { DateTime } from "../time/DateTime";
import type { Duration } from "../time/Duration";

/**
 * What the app needs of a Bluetooth LE central. Implemented by the Virtual Lumetra's radio, by a
 * Web Bluetooth adapter and by a native one. Devices are named by `deviceId`, the platform's
 * identifier (a Bluetooth address on Android, an opaque but stable id in a browser).
 *
 * All UUIDs are full 128-bit texts in lower case, both those passed in and those reported; use
 * `normaliseUuid` on anything that comes from outside.
 *
 * Streams are rxjs Observables; operations are Promises that reject with a `BleError` when the
 * radio or the link fails. Anything else thrown is a programming error of the caller or adapter.
 */
export interface BleCentral {
  /** What this central can do; core code branches on these, never on the platform's kind. */
  readonly capabilities: BleCapabilities;

  /** The adapter's state: the current one on subscription, then every change. */
  readonly adapterState: Observable<BleAdapterState>;

  /** Sets the central's own logging to its most detailed level (a no-op where it has none). */
  setVerboseLogging(on: boolean): void;

  // --- scanning ---------------------------------------------------------------------------

  /**
   * Starts a scan, stopping a running one first. Resolves once the scan runs; the scan then ends
   * by itself after `settings.timeout`, or on `stopScan`. Rejects where scanning without a
   * chooser is impossible (`capabilities.canScanWithoutChooser` false).
   */
  startScan(settings: BleScanSettings): Promise<void>;
  /** Stops the running scan; resolves at once when none runs. */
  stopScan(): Promise<void>;
  /** Whether a scan runs now. */
  readonly isScanningNow: boolean;
  /** Whether a scan runs: the current value on subscription, then every change. */
  readonly isScanning: Observable<boolean>;
  /**
   * The current scan results: the current list on subscription, then the list after every
   * change. Starting a scan empties it. With `oneByOne` each list holds only the advertisement
   * just received; otherwise it is the whole current list, one entry per device, in the order
   * in which devices were first seen, without the devices dropped by `removeIfGone`.
   */
  readonly scanResults: Observable<readonly BleScanResult[]>;

  /**
   * Chooser-based platforms (Web Bluetooth): lets the user pick one device matching the filter.
   * Must be called from a user gesture where `capabilities.needsUserGestureToFind`. Rejects with
   * code "cancelled" when the user closes the chooser. Absent where scanning does the job.
   */
  chooseDevice?(filter: BleChooserFilter): Promise<BleChosenDevice>;

  // --- connections -------------------------------------------------------------------------

  /**
   * Connection changes of every device: "connected" after each successful (re)connection,
   * "disconnected" after each lost or ended link, with the reason. Not replayed.
   */
  readonly connectionEvents: Observable<BleConnectionEvent>;
  /** The device's connection state now. */
  connectionState(deviceId: string): BleConnectionState;
  /** The devices that this app has connected now. */
  connectedDevices(): readonly string[];

  /**
   * Starts connecting. With `autoReconnect` the central keeps trying while the device is out of
   * range and reconnects after a lost link by itself, until `disconnect` is called; the promise
   * then resolves once the attempt has been started, not when the link is up. Without it, the
   * promise resolves when connected and rejects on failure or after `timeout`. A connection never
   * requests an MTU by itself.
   */
  connect(deviceId: string, options: BleConnectOptions): Promise<void>;
  /** Ends the link or the connection attempt, and the automatic reconnection with it. */
  disconnect(deviceId: string): Promise<void>;
  /** Whether the device was connected with `autoReconnect` and not disconnected since. */
  isAutoReconnectEnabled(deviceId: string): boolean;

  /** The name the platform knows the device by (advertisement or an earlier connection); "" if none. */
  knownName(deviceId: string): string;

  /**
   * The current ATT MTU of the link (23 until raised). A central that cannot request one reports
   * the largest value it can write plus the 3-byte header, so that callers never ask.
   */
  mtu(deviceId: string): number;
  /**
   * Asks for an MTU; resolves with the MTU now in force, which may be smaller than asked. Where
   * `capabilities.canRequestMtu` is false it resolves with the unchanged MTU.
   */
  requestMtu(deviceId: string, mtu: number): Promise<number>;

  // --- GATT ---------------------------------------------------------------------------------

  /** Discovers the device's primary services with their characteristics. */
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array>;
  /**
   * Writes one value; with response unless `withoutResponse`. Rejects with code "timeout" when
   * the response has not come within `timeout` (the central's default when absent). Reads,
   * writes and notification changes are carried out one at a time in call order.
   */
  writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options?: BleWriteOptions): Promise<void>;
  /** Enables or disables notifications (or indications) of the characteristic. */
  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void>;
  /**
   * Every notified value of the characteristic, one emission per notification, from the moment
   * of subscription. Completes when the device disconnects.
   */
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array>;
}

export interface BleCapabilities {
  /** A scan can run without the user picking a device (false in a browser). */
  readonly canScanWithoutChooser: boolean;
  /** The scan results list every nearby device (false where only a chooser shows them). */
  readonly canListNearbyDevices: boolean;
  /** The ATT MTU can be requested (false in a browser, which negotiates by itself). */
  readonly canRequestMtu: boolean;
  /** The longest value one write may carry, in bytes. */
  readonly maxWriteLength: number;
  /** Finding a new device needs a user gesture (a tap) to open a chooser. */
  readonly needsUserGestureToFind: boolean;
  /** Device ids are hardware addresses (false: opaque ids, stable per origin). */
  readonly deviceIdsAreAddresses: boolean;
}

/** The platform's adapter states, before the app reduces them. */
export type BleAdapterState =
  | "unknown"
  | "unavailable"
  | "unauthorized"
  | "turningOn"
  | "on"
  | "turningOff"
  | "off";

export interface BleManufacturerDataFilter {
  /** Company identifier (16 bits), e.g. 301. */
  readonly companyId: number;
  /** Bytes the data must start with, under `mask`; empty or absent: any data. */
  readonly data?: Uint8Array;
  /** One byte per byte of `data`; a 1 bit means that bit must match. Absent: all bits. */
  readonly mask?: Uint8Array;
}

export interface BleScanSettings {
  /** Only devices advertising one of these services (empty or absent: no service filter). */
  readonly withServices?: readonly string[];
  /** Only devices whose manufacturer data matches one of these (empty or absent: no filter). */
  readonly withManufacturerData?: readonly BleManufacturerDataFilter[];
  /** The central stops the scan by itself after this long; absent: never. */
  readonly timeout?: Duration;
  /** Report every advertisement of a device already seen (true) or only its first (false). */
  readonly continuousUpdates: boolean;
  /** Drop a device from the results when not seen for this long; absent: never. */
  readonly removeIfGone?: Duration;
  /** Deliver each advertisement on its own instead of the whole current list. */
  readonly oneByOne: boolean;
}

export interface BleScanResult {
  readonly deviceId: string;
  /** The advertised name; "" if none. */
  readonly name: string;
  readonly rssi: number;
  /** Manufacturer-specific data by company identifier. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  /** Advertised service UUIDs, lower case. */
  readonly serviceUuids: readonly string[];
  /** When this advertisement was received. */
  readonly timeSeen: DateTime;
}

export interface BleChooserFilter {
  readonly services?: readonly string[];
  readonly manufacturerData?: readonly BleManufacturerDataFilter[];
  /** Services the app will use after connecting, beyond those of the filter. */
  readonly optionalServices?: readonly string[];
  /** No filter: every device is offered. */
  readonly acceptAllDevices?: boolean;
}

export interface BleChosenDevice {
  readonly deviceId: string;
  readonly name: string;
}

export type BleConnectionState = "connected" | "disconnected";

export interface BleDisconnectReason {
  /** The platform's numeric reason (an HCI code where known); null if it gives none. */
  readonly code: number | null;
  readonly description: string;
}

export interface BleConnectionEvent {
  readonly deviceId: string;
  readonly state: BleConnectionState;
  /** Set on "disconnected". */
  readonly reason?: BleDisconnectReason;
}

export interface BleConnectOptions {
  readonly autoReconnect: boolean;
  /** Gives up a connection without `autoReconnect` after this long; absent: the central's default. */
  readonly timeout?: Duration;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleCharacteristicRef {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export interface BleWriteOptions {
  readonly withoutResponse?: boolean;
  readonly timeout?: Duration;
}

export type BleErrorCode =
  /** No usable adapter, no permission, or the adapter is off. */
  | "adapterUnavailable"
  /** The operation needs a link that is not up. */
  | "notConnected"
  /** The device, service or characteristic is not there. */
  | "notFound"
  /** The operation took longer than its time-out. */
  | "timeout"
  /** The user closed a chooser or refused a prompt. */
  | "cancelled"
  /** This central cannot do it (see `capabilities`). */
  | "unsupported"
  /** The device or the platform reported a failure. */
  | "failed";

/** A run-time failure of the radio or the link. The retry helper retries these. */
export class BleError extends Error {
  override readonly name = "BleError";
  constructor(
    readonly code: BleErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Lower-case form of a UUID, so that UUIDs compare case-insensitively. */
export function normaliseUuid(uuid: string): string {
  return uuid.toLowerCase();
}

export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Text of a disconnect reason for log lines. */
export function disconnectReasonText(reason: BleDisconnectReason | undefined): string {
  if (!reason) return "unknown";
  return reason.code === null ? reason.description : `${reason.description} (${reason.code})`;
}
