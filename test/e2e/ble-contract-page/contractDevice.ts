/** The one service and characteristic of the contract's emulated device. */
export const CONTRACT_SERVICE = "0000aaaa-0000-1000-8000-00805f9b34fb";
export const CONTRACT_CHARACTERISTIC = "0000aaab-0000-1000-8000-00805f9b34fb";

/** What the page asks of the device: come into range, drop the link (and stay away), hold a value to notify. */
export type ContractDeviceAction = "inRange" | "drop" | "notify";
