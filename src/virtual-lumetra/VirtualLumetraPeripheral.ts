import { Subject, type Observable } from "rxjs";
import { LumetraFirmware } from "./firmware/LumetraFirmware";
import { hciReasons, type GattServiceModel, type PeripheralEvent, type VirtualAdvertisement, type VirtualPeripheral } from "./radio/VirtualPeripheral";

/** The Lumetra's GATT identifiers. */
export const lumetraGatt = {
  messageService: "9691e810-55ba-4e93-a343-e1c4b73eda72",
  messageCharacteristic: "9691e811-55ba-4e93-a343-e1c4b73eda72",
  deviceName: "00002a00-0000-1000-8000-00805f9b34fb",
} as const;

const none = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

/** The Lumetra's name as the device name characteristic holds it: one byte per character. */
function nameBytes(name: string): Uint8Array {
  return Uint8Array.from([...name].map((c) => Math.min(0xff, c.codePointAt(0) ?? 0x3f)));
}

/**
 * A Lumetra as the radio sees it: it advertises the message service and its name while switched
 * on, and offers the message characteristic (write, notify) and the device name. Further services
 * (the firmware-upload server) are added with `addService`.
 */
export class VirtualLumetraPeripheral implements VirtualPeripheral {
  readonly connectable = true;
  private readonly eventSubject = new Subject<PeripheralEvent>();
  private readonly extraServices: GattServiceModel[] = [];
  private advertisedName: boolean;

  constructor(
    readonly id: string,
    readonly firmware: LumetraFirmware,
    options: { advertiseName?: boolean } = {},
  ) {
    this.advertisedName = options.advertiseName ?? true;
    let first = true;
    firmware.isPoweredOn$.subscribe((on) => {
      if (first) {
        first = false;
        return;
      }
      if (!on) this.eventSubject.next({ kind: "terminate", reason: hciReasons.remotePowerOff });
      this.eventSubject.next({ kind: "advertising", on });
    });
  }

  get events(): Observable<PeripheralEvent> {
    return this.eventSubject.asObservable();
  }

  get gapName(): string {
    return this.firmware.name;
  }

  /** Whether the advertisement carries the name (when not, the app reads it after connecting). */
  setAdvertiseName(on: boolean): void {
    this.advertisedName = on;
  }

  advertisement(): VirtualAdvertisement | undefined {
    if (!this.firmware.isPoweredOn) return undefined;
    return {
      name: this.advertisedName ? this.firmware.name : "",
      serviceUuids: [lumetraGatt.messageService],
      manufacturerData: new Map(),
    };
  }

  /** Ends the link from the device's side, as a device reset would. */
  dropLink(): void {
    this.eventSubject.next({ kind: "terminate", reason: hciReasons.remoteUser });
  }

  addService(service: GattServiceModel): void {
    this.extraServices.push(service);
  }

  services(): readonly GattServiceModel[] {
    const fw = this.firmware;
    return [
      {
        uuid: lumetraGatt.messageService,
        characteristics: [
          {
            uuid: lumetraGatt.messageCharacteristic,
            properties: { ...none, write: true, notify: true },
            write: (value) => fw.receive(value),
            notifications: fw.notifications,
          },
          { uuid: lumetraGatt.deviceName, properties: { ...none, read: true }, read: () => nameBytes(fw.name) },
        ],
      },
      ...this.extraServices,
    ];
  }
}
