import type { BleCapabilities } from "../../core/bluetooth/BleCentral";

/**
 * What the virtual radio can do: it scans and lists by itself, as a phone's own Bluetooth does.
 * Kept apart from the radio so that the app can know it before the radio's code has arrived.
 */
export const VIRTUAL_RADIO_CAPABILITIES: BleCapabilities = {
  canScanWithoutChooser: true,
  canListNearbyDevices: true,
  canRequestMtu: true,
  maxWriteLength: 512,
  needsUserGestureToFind: false,
  deviceIdsAreAddresses: true,
};
