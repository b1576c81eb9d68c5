import { Observable, ReplaySubject } from "rxjs";
import { debugLog, errorText } from "../log";
import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";
import { BleError, normaliseUuid, sameUuid, type BleCentral, type BleCharacteristic, type BleService } from "./BleCentral";
import { BleDevice } from "./BleDevice";
import type { DeviceNameLookup } from "./DeviceNameLookup";
import { retry } from "./retry";

export const messageServiceUuid = "9691e810-55ba-4e93-a343-e1c4b73eda72";
export const messageCharacteristicUuid = "9691e811-55ba-4e93-a343-e1c4b73eda72";
/** The standard Device Name characteristic, found in the message service. */
export const deviceNameCharacteristicUuid = "00002a00-0000-1000-8000-00805f9b34fb";

export const WRITE_TIMEOUT = Duration.seconds(15);

/**
 * Computed on first use and kept for the life of the owner. Only a definite answer is kept (the
 * value, or that the device has no such thing); a run-time failure is not, and the next use tries
 * again, or one failed discovery would leave the link without its service for good.
 */
class Memo<T> {
  private promise: Promise<T> | undefined;
  constructor(private readonly compute: () => Promise<T>) {}
  get(): Promise<T> {
    if (!this.promise) {
      const p = this.compute();
      this.promise = p;
      p.catch((error: unknown) => {
        const definite = error instanceof BleError && error.code === "notFound";
        if (!definite && this.promise === p) this.promise = undefined;
      });
    }
    return this.promise;
  }
}

/** Tries to make the message characteristic notify, before the link counts as deaf. */
export const LISTEN_ATTEMPTS = 4;

/**
 * The app's handle on one Lumetra. A light object: a new one is made for each scan result and
 * each connection, and what it discovers lives only as long as it does.
 */
export class LumetraBtDevice extends BleDevice {
  private readonly messageService = new Memo<BleService>(() => this.findMessageService());
  private readonly messageCharacteristic = new Memo<BleCharacteristic>(() => this.findMessageCharacteristic());
  private readonly advName = new Memo<string>(() => this.readAdvName());
  private received: ReplaySubject<Uint8Array> | undefined;

  constructor(
    central: BleCentral,
    remoteId: string,
    readonly nameLookup: DeviceNameLookup,
    private readonly clock: Clock,
  ) {
    super(central, remoteId);
  }

  static readonly messageServiceUuid = messageServiceUuid;
  static readonly messageCharacteristicUuid = messageCharacteristicUuid;

  /** Disconnects everything else this app holds, then connects with automatic reconnection. */
  async connect(): Promise<void> {
    try {
      await retry(
        async () => {
          for (const id of this.central.connectedDevices()) {
            this.central.disconnect(id).catch((error: unknown) => {
              debugLog("Exception while disconnecting from device: " + errorText(error, true));
            });
          }
        },
        { attempts: 2, clock: this.clock },
      );
      await retry(() => this.central.connect(this.remoteId, { autoReconnect: true }), { attempts: 2, clock: this.clock });
    } catch (error) {
      debugLog("Exception while connecting to device: " + errorText(error));
    }
  }

  _messageService(): Promise<BleService> {
    return this.messageService.get();
  }

  _messageCharacteristic(): Promise<BleCharacteristic> {
    return this.messageCharacteristic.get();
  }

  /** The name read from the device name characteristic. */
  getAdvName(): Promise<string> {
    return this.advName.get();
  }

  private async findMessageService(): Promise<BleService> {
    const services = await retry(() => this.central.discoverServices(this.remoteId), { attempts: 3, clock: this.clock });
    const service = services.find((s) => sameUuid(s.uuid, messageServiceUuid));
    if (!service) throw new BleError("notFound", "Message service not found");
    return service;
  }

  private async findMessageCharacteristic(): Promise<BleCharacteristic> {
    const service = await this._messageService();
    const c = service.characteristics.find((ch) => sameUuid(ch.uuid, messageCharacteristicUuid));
    if (!c) throw new BleError("notFound", "Message characteristic not found");
    return c;
  }

  private async readAdvName(): Promise<string> {
    const service = await this._messageService();
    const c = service.characteristics.find((ch) => sameUuid(ch.uuid, deviceNameCharacteristicUuid));
    if (!c) throw new BleError("notFound", "Device name characteristic not found");
    const bytes = await this.central.readCharacteristic(this.ref(c.uuid));
    return decodeDeviceName(bytes);
  }

  private ref(characteristicUuid: string) {
    return { deviceId: this.remoteId, serviceUuid: messageServiceUuid, characteristicUuid: normaliseUuid(characteristicUuid) };
  }

  /** Writes one encoded envelope; true when it reached the message characteristic. */
  outgoingMessageData = async (bytes: Uint8Array): Promise<boolean> => {
    await this.ensureMtu(bytes.length);
    try {
      const c = await this._messageCharacteristic();
      await this.central.writeCharacteristic(this.ref(c.uuid), bytes, { timeout: WRITE_TIMEOUT });
      return true;
    } catch (error) {
      debugLog("Exception while writing to characteristics: " + errorText(error));
      return false;
    }
  };

  // The envelope length itself is compared and requested, without the 3-byte ATT header.
  private async ensureMtu(length: number): Promise<void> {
    try {
      let mtu = this.central.mtu(this.remoteId);
      for (let i = 0; i < 3 && mtu < length; i++) {
        debugLog(`Requesting MTU increase from ${mtu} to ${length}`);
        mtu = await this.central.requestMtu(this.remoteId, length);
      }
      const now = this.central.mtu(this.remoteId);
      if (now < length) {
        debugLog(`Requesting MTU increase from ${now} to ${length}`);
        await this.central.requestMtu(this.remoteId, length);
      }
    } catch (error) {
      debugLog("Exception while requesting MTU increase: " + errorText(error, true));
    }
  }

  /** Every notification of the message characteristic; a new listener first gets the latest one. */
  get incomingMessageDataSteam(): Observable<Uint8Array> {
    if (!this.received) {
      const channel = new ReplaySubject<Uint8Array>(1);
      this.received = channel;
      void this.listen(channel);
    }
    return this.received.asObservable();
  }

  /**
   * Finds the characteristic and turns its notifications on, tried again with back-off; a link
   * that still cannot be made to listen hears nothing, and the device state then drops it.
   */
  private async listen(channel: ReplaySubject<Uint8Array>): Promise<void> {
    try {
      await retry(
        async () => {
          const c = await this._messageCharacteristic();
          const ref = this.ref(c.uuid);
          // Subscribed before enabling, so that the first notification cannot slip past.
          const sub = this.central.notifications(ref).subscribe({ next: (v) => channel.next(v) });
          try {
            await this.central.setNotify(ref, true);
          } catch (error) {
            sub.unsubscribe();
            throw error;
          }
        },
        { attempts: LISTEN_ATTEMPTS, clock: this.clock },
      );
    } catch (error) {
      debugLog("Exception while getting message characteristic to listen for incoming data: " + errorText(error, true));
    }
  }

  /** The display name: on subscription, and again after every rename. */
  get deviceNameStream(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let renamed = false;
      // Renames through any handle of this device, also the ones a new scan result makes.
      const sub = this.nameLookup.renames.subscribe(({ identifier, name }) => {
        if (identifier !== this.remoteId) return;
        renamed = true;
        subscriber.next(name);
      });
      void this.displayName().then((name) => {
        if (!renamed) subscriber.next(name);
      });
      return sub;
    });
  }

  private async displayName(): Promise<string> {
    const stored = this.nameLookup.getDeviceName(this.remoteId);
    if (stored !== undefined) return stored;
    const known = this.platformName;
    if (known !== "") return known;
    try {
      return await this.getAdvName();
    } catch (error) {
      debugLog("Exception while getting device name: " + errorText(error));
      return "";
    }
  }

  /** Stores the name locally for this device; the Lumetra itself is not told. */
  async renameDevice(name: string): Promise<void> {
    await this.nameLookup.saveDeviceName(this.remoteId, name);
  }
}

/**
 * The Device Name characteristic holds UTF-8. Bytes that are no UTF-8 show as the replacement
 * character, and the zero bytes that some firmware pads the value with are dropped.
 */
export function decodeDeviceName(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes).replace(/\0+$/, "");
}

/** Makes the app's Lumetra handle of a platform device, with the given name table. */
export function asLumetraBtDevice(device: BleDevice, nameLookup: DeviceNameLookup, clock: Clock): LumetraBtDevice {
  return new LumetraBtDevice(device.central, device.remoteId, nameLookup, clock);
}
