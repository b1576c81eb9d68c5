import type { Subject } from "rxjs";
import type { BleConnectionState } from "../../core/bluetooth/BleCentral";
import { normaliseUuid } from "../../core/bluetooth/BleCentral";
import type { SerialQueue } from "../../core/bluetooth/SerialQueue";
import type { ReconnectionRound } from "./ReconnectionRound";

/** What the central knows of one device the browser let the page reach. */
export interface DeviceEntry {
  readonly device: BluetoothDevice;
  state: BleConnectionState;
  /** The app wants the link up (a connect since the last disconnect). */
  wanted: boolean;
  auto: boolean;
  attempt: Promise<void> | undefined;
  round: ReconnectionRound | undefined;
  /** The characteristics of the current link, by service and characteristic UUID. */
  characteristics: Map<string, BluetoothRemoteGATTCharacteristic>;
  notifications: Map<string, Subject<Uint8Array>>;
  /** GATT operations run one at a time, in call order. */
  readonly queue: SerialQueue;
}

/** An entry whose link is up. */
export type ConnectedEntry = DeviceEntry & { device: { gatt: BluetoothRemoteGATTServer } };

export const keyOf = (serviceUuid: string, characteristicUuid: string) => `${normaliseUuid(serviceUuid)}|${normaliseUuid(characteristicUuid)}`;
