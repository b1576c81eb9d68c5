import type { Observable } from "rxjs";
import type { BleCharacteristicProperties, BleDisconnectReason } from "../../core/bluetooth/BleCentral";

/** What a device sends out while it advertises. */
export interface VirtualAdvertisement {
  /** "" when the advertisement carries no name. */
  readonly name: string;
  /** Lower-case UUIDs. */
  readonly serviceUuids: readonly string[];
  /** Manufacturer-specific data by company identifier (without the identifier's two bytes). */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
}

export interface GattCharacteristicModel {
  /** Lower case. */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  read?(): Uint8Array;
  write?(value: Uint8Array): void;
  /** Values the device notifies; the radio delivers them while the central has notifications on. */
  readonly notifications?: Observable<Uint8Array>;
}

export interface GattServiceModel {
  /** Lower case. */
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristicModel[];
}

export type PeripheralEvent =
  /** The device started or stopped advertising (switched on or off). */
  | { readonly kind: "advertising"; readonly on: boolean }
  /** The device ends the link by itself. */
  | { readonly kind: "terminate"; readonly reason: BleDisconnectReason };

/** A device in the virtual world: something that advertises and that the radio may connect to. */
export interface VirtualPeripheral {
  /** The device's address, "AA:BB:CC:DD:EE:FF" (most significant byte first). */
  readonly id: string;
  /** The current advertisement; undefined while the device does not advertise. */
  advertisement(): VirtualAdvertisement | undefined;
  readonly connectable: boolean;
  /** Name of the device's GAP profile, known to the central after a connection. */
  readonly gapName: string;
  services(): readonly GattServiceModel[];
  readonly events: Observable<PeripheralEvent>;
}

export const hciReasons = {
  linkLoss: { code: 0x08, description: "link loss: supervision time-out" },
  remoteUser: { code: 0x13, description: "remote user terminated connection" },
  remotePowerOff: { code: 0x15, description: "remote device terminated connection due to power off" },
  localHost: { code: 0x16, description: "connection terminated by local host" },
  establishFailed: { code: 0x3e, description: "connection failed to be established" },
  adapterOff: { code: null, description: "Bluetooth adapter turned off" },
} as const satisfies Record<string, BleDisconnectReason>;
