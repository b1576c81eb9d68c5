import type { BleScanResult } from "../bluetooth/BleCentral";

/** The chosen camera as its advertisements name it. */
export interface ScannedDevice {
  readonly advName: string;
  readonly remoteId: string;
}

/** Manufacturer data by 16-bit company identifier, as a scan result carries it. */
export type ManufacturerData = ReadonlyMap<number, Uint8Array>;

export abstract class DebugUnsupportedCameraState {}

export class DebugUnsupportedCameraInitial extends DebugUnsupportedCameraState {}

export class DebugUnsupportedCameraHasFirstData extends DebugUnsupportedCameraState {
  constructor(
    readonly device: ScannedDevice,
    /** While the camera is not in pairing mode. */
    readonly manDataWhenNotInPairingMode: ManufacturerData,
  ) {
    super();
  }

  static fromScanResult(result: BleScanResult): DebugUnsupportedCameraHasFirstData {
    return new DebugUnsupportedCameraHasFirstData({ advName: result.name, remoteId: result.deviceId }, copyData(result.manufacturerData));
  }

  toHasSecondData(manufacturerData: ManufacturerData): DebugUnsupportedCameraHasSecondData {
    return new DebugUnsupportedCameraHasSecondData(this.device, this.manDataWhenNotInPairingMode, copyData(manufacturerData));
  }
}

export class DebugUnsupportedCameraHasSecondData extends DebugUnsupportedCameraState {
  constructor(
    readonly device: ScannedDevice,
    readonly manDataWhenNotInPairingMode: ManufacturerData,
    /** While the camera is in pairing mode. */
    readonly manufacturerData: ManufacturerData,
  ) {
    super();
  }

  /**
   * The data file's text. Written by hand, not by a JSON encoder: the maker's tools read this
   * exact form (the bytes as bare hexadecimal, the comma after the identifier line).
   */
  toJson(): string {
    return (
      "{\n" +
      '  "device": {\n' +
      `    "advName": ${quoted(this.device.advName)},\n` +
      `    "remoteId": ${quoted(this.device.remoteId)},\n` +
      "  },\n" +
      '  "manDataWhenNotInPairingMode": {\n' +
      `    ${entries(this.manDataWhenNotInPairingMode)}\n` +
      "  },\n" +
      '  "manDataWhenInPairingMode": {\n' +
      `    ${entries(this.manufacturerData)}\n` +
      "  }\n" +
      "}\n" +
      "    "
    );
  }
}

// The scan's maps and buffers may be reused by the central; the state keeps its own copy.
function copyData(data: ManufacturerData): ManufacturerData {
  return new Map([...data].map(([id, bytes]) => [id, bytes.slice()]));
}

function entries(data: ManufacturerData): string {
  return [...data].map(([id, bytes]) => `"${id}": [${[...bytes].map((b) => b.toString(16)).join(", ")}]`).join(",\n");
}

// An advertised name is outside input: a quote or a line break in it must not break the file.
function quoted(text: string): string {
  return JSON.stringify(text);
}
