import type { BleCapabilities } from "../../core/bluetooth/BleCentral";

/** The longest value a browser writes to a characteristic in one go. */
export const MAX_WRITE_LENGTH = 512;

/**
 * What a central over the browser's Bluetooth can do: devices come only through the browser's
 * chooser, from a tap, under ids of the browser's own. Kept apart from the central so that the app
 * can know it before the central's code has arrived.
 */
export const WEB_BLUETOOTH_CAPABILITIES: BleCapabilities = {
  canScanWithoutChooser: false,
  canListNearbyDevices: false,
  canRequestMtu: false,
  maxWriteLength: MAX_WRITE_LENGTH,
  needsUserGestureToFind: true,
  deviceIdsAreAddresses: false,
};
