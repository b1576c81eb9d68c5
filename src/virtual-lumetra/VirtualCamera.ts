import { NEVER, type Observable } from "rxjs";
import type { GattServiceModel, PeripheralEvent, VirtualAdvertisement, VirtualPeripheral } from "./radio/VirtualPeripheral";

/** Company identifier of the camera maker whose remote protocol the Lumetra speaks. */
export const sonyCompanyId = 301;

/** Byte 7 of the maker data while the camera is in pairing mode, and while it is not. */
export const pairingByte = { pairing: 0xe5, notPairing: 0x80 } as const;

export interface VirtualCameraOptions {
  /** "AA:BB:CC:DD:EE:FF", most significant byte first. */
  readonly id: string;
  readonly name: string;
  readonly pairingMode: boolean;
  /** Company identifier of the maker data (another maker's camera is not found by the camera scan). */
  readonly companyId: number;
}

/** A camera that advertises its remote interface with maker data; the app never connects to it. */
export class VirtualCamera implements VirtualPeripheral {
  readonly id: string;
  readonly name: string;
  readonly connectable = false;
  readonly events: Observable<PeripheralEvent> = NEVER;
  readonly companyId: number;
  pairingMode: boolean;
  poweredOn = true;
  /** Ids of the Lumetras this camera has been paired with. */
  readonly bonds = new Set<string>();

  constructor(options: Partial<VirtualCameraOptions> & { id: string }) {
    this.id = options.id.toUpperCase();
    this.name = options.name ?? "ILCE-7M4";
    this.pairingMode = options.pairingMode ?? false;
    this.companyId = options.companyId ?? sonyCompanyId;
  }

  get gapName(): string {
    return this.name;
  }

  /** The address as the Lumetra protocol carries it: least significant byte first. */
  get addressLsbFirst(): Uint8Array {
    return Uint8Array.from(this.id.split(":").map((h) => parseInt(h, 16))).reverse();
  }

  advertisement(): VirtualAdvertisement | undefined {
    if (!this.poweredOn) return undefined;
    const data = Uint8Array.from([0x03, 0x00, 0x64, 0x00, 0x45, 0x31, 0x22, this.pairingMode ? pairingByte.pairing : pairingByte.notPairing, 0x21, 0x00]);
    return { name: this.name, serviceUuids: [], manufacturerData: new Map([[this.companyId, data]]) };
  }

  services(): readonly GattServiceModel[] {
    return [];
  }
}
