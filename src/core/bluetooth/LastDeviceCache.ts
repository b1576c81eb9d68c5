/*
 * Stores one device identifier and turns it back into a handle on the given central.
 */
import { debugLog, errorText } from "../log";
import type { KeyValueStore } from "../prefs/KeyValueStore";
import { PrefKeys } from "../prefs/SharedPrefs";
import { readString } from "../prefs/typedReads";
import type { BleCentral } from "./BleCentral";
import { BleDevice } from "./BleDevice";

/** The identifier of the last connected Lumetra, under "lastDeviceId". */
export class LastDeviceCache {
  constructor(
    private readonly store: KeyValueStore,
    private readonly central: BleCentral,
  ) {}

  /**
   * An empty identifier counts as none, so no handle is made without a device behind it.
   */
  getLastDevice(): BleDevice | undefined {
    const id = readString(this.store, PrefKeys.lastDeviceId);
    return id === undefined || id === "" ? undefined : new BleDevice(this.central, id);
  }

  /**
   * A failed write is logged and swallowed, so the promise resolves either way and callers cannot
   * tell from it whether the identifier was kept.
   */
  saveLastDevice(device: BleDevice): Promise<void> {
    return this.store.set(PrefKeys.lastDeviceId, device.remoteId).catch((error: unknown) => {
      debugLog(`Failed to store "${PrefKeys.lastDeviceId}": ${errorText(error)}`);
    });
  }
}
