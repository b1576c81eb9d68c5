import { debugLog, errorText } from "../log";
import type { Clock } from "../time/Clock";
import { BleError, type BleCentral, type BleChooserFilter } from "./BleCentral";
import { BtConnectorEventStopReconnectingToLumetra, BtConnectorStateReconnectingToLumetra } from "./BtConnectorBloc";
import type { BtService } from "./BtService";
import { LumetraBtDevice, messageServiceUuid } from "./LumetraBtDevice";

/** The firmware update (SMP) service; asked for up front, since a browser grants no service later. */
export const smpServiceUuid = "8d53dc1d-1db7-4cd3-868b-8a527460aa84";

export const lumetraChooserFilter: BleChooserFilter = {
  services: [messageServiceUuid],
  optionalServices: [smpServiceUuid],
};

/**
 * The search for Lumetras where the platform offers only a chooser (a browser): the user picks
 * one, which is then connected as one picked from the search list is. Call it from a tap.
 * Resolves with the chosen Lumetra, or undefined when none was chosen (closed chooser, no
 * chooser). Rejects, after logging, when the chooser failed, so that the screen can say so.
 */
export async function chooseLumetra(central: BleCentral, service: BtService, clock: Clock): Promise<LumetraBtDevice | undefined> {
  if (!central.chooseDevice) {
    debugLog("This Bluetooth central has no chooser; search for Lumetras instead");
    return undefined;
  }
  let deviceId: string;
  try {
    deviceId = (await central.chooseDevice(lumetraChooserFilter)).deviceId;
  } catch (error) {
    if (error instanceof BleError && error.code === "cancelled") return undefined;
    debugLog("Failed to choose a Lumetra: " + errorText(error));
    throw error;
  }
  // Picking by hand ends the automatic reconnection to the last Lumetra, as a search does.
  if (service.connector.state instanceof BtConnectorStateReconnectingToLumetra) {
    await service.connector.add(new BtConnectorEventStopReconnectingToLumetra());
  }
  const device = new LumetraBtDevice(central, deviceId, service.deviceNameLookup, clock);
  await device.connect();
  return device;
}
