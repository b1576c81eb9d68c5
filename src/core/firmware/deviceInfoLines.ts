import type { LumetraState } from "../device/LumetraState";
import type { DeviceInfoMsg, DeviceInfoMsgSchema } from "../proto";
import { ChargingState } from "../proto/enums";
import { proto } from "../proto/lazy";

type InfoField = keyof typeof DeviceInfoMsgSchema.field;

/** A field of the message as text; "" when the Lumetra did not send it. */
function field(msg: DeviceInfoMsg | undefined, name: InfoField): string {
  // A message at hand was read by the protocol code, so it is there.
  if (!msg || !proto().isFieldSet(msg, proto().DeviceInfoMsgSchema.field[name])) return "";
  return String(msg[name]);
}

/** One device the Bluetooth library reports as connected by this app. */
export interface ConnectedDeviceLine {
  readonly name: string;
  readonly id: string;
}

/** The lines of the device information popup; a missing value shows as empty text. */
export function deviceInfoLines(state: LumetraState, connected: readonly ConnectedDeviceLine[]): string[] {
  const info = state.deviceInfo?.deviceInfoMsg;
  const battery = state.batteryState;
  const hardware = info
    ? `${field(info, "hardwareVersionMajor")}.${field(info, "hardwareVersionMinor")}.${field(info, "hardwareVersionPatch")}`
    : "";
  return [
    "Connected Devices:",
    ...connected.map((d) => `\t${d.name} [${d.id}]`),
    `Build Version: ${field(info, "buildVersion")}`,
    `Build Time: ${field(info, "buildTime")}`,
    `Build Date: ${field(info, "buildDate")}`,
    `Hardware Version: ${hardware}`,
    `Device ID: ${info ? `${field(info, "deviceIdMsb")} ${field(info, "deviceIdLsb")}` : ""}`,
    `Battery Voltage: ${battery ? `${battery.batteryVoltage} mV` : ""}`,
    `Averaged Battery Voltage: ${battery ? `${battery.averagedBatteryVoltage} mV` : ""}`,
    `Battery Level: ${battery ? `${battery.batteryPercentage} %` : ""}`,
    `Battery Charging State: ${battery ? (ChargingState[battery.chargingState] ?? String(battery.chargingState)) : ""}`,
  ];
}
