export { createDemoWorld, VirtualLumetraControl, VirtualWorld, type VirtualLumetraOptions, type VirtualWorldOptions } from "./VirtualWorld";
export { VirtualCamera, pairingByte, sonyCompanyId, type VirtualCameraOptions } from "./VirtualCamera";
export { VirtualLumetraPeripheral, lumetraGatt } from "./VirtualLumetraPeripheral";
export { VirtualRadio, type FailureSpec, type RadioOperation } from "./radio/VirtualRadio";
export { defaultLinkSettings, instantLinkSettings, type LinkSettings } from "./radio/LinkSettings";
export { hciReasons, type GattCharacteristicModel, type GattServiceModel, type PeripheralEvent, type VirtualAdvertisement, type VirtualPeripheral } from "./radio/VirtualPeripheral";
export {
  LumetraFirmware,
  defaultFirmwareOptions,
  type LumetraFirmwareOptions,
  type ReceivedMessage,
  type WirelessCameraLink,
  type WirelessCameraSlot,
} from "./firmware/LumetraFirmware";
export { defaultBatterySettings, type BatterySettings } from "./firmware/BatteryModel";
export type { ShotRecord } from "./firmware/ProgramRunner";
export { SmpServer, smpGatt, BUILD_VERSION_MARK, defaultSmpServerOptions, type SmpServerOptions } from "./firmware/SmpServer";
