import type { BleManufacturerDataFilter } from "./BleCentral";

/** A camera model the camera scan can look for, by what its advertisements carry. */
export interface IBluetoothCamera {
  readonly modelName: string;
  /** The advertisement filter; undefined: every advertising device. */
  readonly advertisementFilter: BleManufacturerDataFilter | undefined;
  equals(other: unknown): boolean;
}

abstract class CameraModel implements IBluetoothCamera {
  abstract readonly modelName: string;
  abstract readonly advertisementFilter: BleManufacturerDataFilter | undefined;
  equals(other: unknown): boolean {
    return other instanceof CameraModel && other.constructor === this.constructor;
  }
  toString(): string {
    return this.modelName;
  }
}

export const SONY_COMPANY_ID = 301;

/** Sony cameras with the Bluetooth remote: company 301, data 3, 0 under mask 1, 1. */
export class SonyBluetoothCamera extends CameraModel {
  readonly modelName = "SonyBluetoothCamera";
  readonly advertisementFilter: BleManufacturerDataFilter = {
    companyId: SONY_COMPANY_ID,
    data: Uint8Array.of(3, 0),
    mask: Uint8Array.of(1, 1),
  };
}

/** No filter: every advertising device. */
export class AnyBluetoothDevice extends CameraModel {
  readonly modelName = "AnyBluetoothDevice";
  readonly advertisementFilter = undefined;
}
