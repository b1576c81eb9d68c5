/*
 * Runs service discovery, reads, writes and notification switches on connected devices through the
 * browser's GATT objects. An operation finds the device's entry, waits for its turn in that
 * entry's queue, checks the link again and then runs under a time-out, with its failure mapped by
 * `toBleError`. The entries are shared with the central, which swaps their characteristic and
 * notification maps when a link comes up or goes down, while the code here fills them.
 * Characteristics met by discovery or by a single lookup go through `keep`, whose listener feeds
 * the subjects behind `notifications`.
 */
import { EMPTY, Subject, type Observable } from "rxjs";
import { BleError, normaliseUuid, type BleCharacteristicRef, type BleService, type BleWriteOptions } from "../../core/bluetooth/BleCentral";
import type { Clock } from "../../core/time/Clock";
import { Duration } from "../../core/time/Duration";
import { keyOf, type ConnectedEntry, type DeviceEntry } from "./DeviceEntry";
import { toBleError } from "./webBluetoothErrors";
import { withTimeout } from "./withTimeout";
import { MAX_WRITE_LENGTH } from "./webBluetoothCapabilities";

export { MAX_WRITE_LENGTH };
/**
 * Counted from the moment an operation's turn comes, not from the call, so time spent in the queue
 * does not use it up. Only a write can bring its own limit.
 */
export const DEFAULT_OPERATION_TIMEOUT = Duration.seconds(15);

/**
 * Copies just the part of the buffer the view covers: a view at offset 2 with length 3 over a
 * 10-byte buffer gives bytes 2 to 4. No view gives an empty array.
 */
function bytesOf(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array();
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The GATT operations of the connected devices: one at a time per device in call order, each
 * with a time-out, failing with `notConnected` without a link. The browser reports a read's
 * value as a change too, so a read also arrives as a notification.
 */
export class WebGatt {
  /**
   * Weak, so that remembering a characteristic does not keep the browser's object alive after its
   * link is gone.
   */
  private readonly listened = new WeakSet<BluetoothRemoteGATTCharacteristic>();

  constructor(
    private readonly clock: Clock,
    private readonly entries: ReadonlyMap<string, DeviceEntry>,
  ) {}

  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return this.enqueue(
      deviceId,
      async (entry) => {
        const services = await entry.device.gatt.getPrimaryServices();
        const found: BleService[] = [];
        for (const service of services) {
          // Starts empty, so a service whose lookup ends in the tolerated error below is still
          // listed, with no characteristics.
          let characteristics: BluetoothRemoteGATTCharacteristic[] = [];
          try {
            characteristics = await service.getCharacteristics();
          } catch (error) {
            // A service without characteristics is reported by the browser as not found.
            if (!(error instanceof Error && error.name === "NotFoundError")) throw error;
          }
          for (const c of characteristics) this.keep(entry, service.uuid, c);
          found.push({
            uuid: normaliseUuid(service.uuid),
            characteristics: characteristics.map((c) => ({
              uuid: normaliseUuid(c.uuid),
              properties: {
                read: c.properties.read,
                write: c.properties.write,
                writeWithoutResponse: c.properties.writeWithoutResponse,
                notify: c.properties.notify,
                indicate: c.properties.indicate,
              },
            })),
          });
        }
        return found;
      },
      undefined,
      "service discovery",
    );
  }

  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return this.enqueue(ref.deviceId, async (entry) => bytesOf(await (await this.characteristic(entry, ref)).readValue()), undefined, "read");
  }

  writeCharacteristic(ref: BleCharacteristicRef, value: Uint8Array, options: BleWriteOptions = {}): Promise<void> {
    // Checked before queueing, so an oversized value is rejected whether or not the device is
    // connected; a value of exactly the limit passes.
    if (value.length > MAX_WRITE_LENGTH) {
      // Refused whole: the browser would refuse it anyway, and a split value is a different message.
      return Promise.reject(
        new BleError("unsupported", `A write can carry at most ${MAX_WRITE_LENGTH} bytes in a browser; this one has ${value.length}`),
      );
    }
    // Copied at the call, because the write may wait behind other operations while the caller
    // reuses its array.
    const bytes = value.slice();
    return this.enqueue(
      ref.deviceId,
      async (entry) => {
        const c = await this.characteristic(entry, ref);
        if (options.withoutResponse) await c.writeValueWithoutResponse(bytes);
        else if (typeof c.writeValueWithResponse === "function") await c.writeValueWithResponse(bytes);
        else await c.writeValue(bytes);
      },
      options.timeout,
      "write",
    );
  }

  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return this.enqueue(
      ref.deviceId,
      async (entry) => {
        const c = await this.characteristic(entry, ref);
        if (enabled) await c.startNotifications();
        else await c.stopNotifications();
      },
      undefined,
      "notification change",
    );
  }

  /**
   * Hands out one shared subject per characteristic and link, made on first use. Nothing is
   * replayed: values that arrive before the first call are dropped. The central completes the
   * subject when the link ends, so callers must ask again after a reconnection; without a link the
   * result completes at once.
   */
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    const entry = this.entries.get(ref.deviceId);
    if (!entry || entry.state !== "connected") return EMPTY;
    const key = keyOf(ref.serviceUuid, ref.characteristicUuid);
    let subject = entry.notifications.get(key);
    if (!subject) {
      subject = new Subject<Uint8Array>();
      entry.notifications.set(key, subject);
    }
    return subject.asObservable();
  }

  private connected(deviceId: string): ConnectedEntry {
    const entry = this.entries.get(deviceId);
    if (!entry || entry.state !== "connected" || !entry.device.gatt) throw new BleError("notConnected", `device ${deviceId} is not connected`);
    return entry as ConnectedEntry;
  }

  /** Runs GATT operations of a device one at a time, in call order. */
  private enqueue<T>(deviceId: string, operation: (entry: ConnectedEntry) => Promise<T>, timeout: Duration | undefined, what: string): Promise<T> {
    // An unknown device has no queue to wait in, so it is refused here.
    const entry = this.entries.get(deviceId);
    if (!entry) return Promise.reject(new BleError("notConnected", `device ${deviceId} is not connected`));
    return entry.queue.run(async () => {
      // Looked up at its turn, since the link may have ended while the operation waited.
      const e = this.connected(deviceId);
      try {
        return await withTimeout(this.clock, operation(e), timeout ?? DEFAULT_OPERATION_TIMEOUT, what);
      } catch (error) {
        // The link is read again at the time of failure, so the mapping can take into account
        // whether it was still up.
        throw toBleError(error, e.state === "connected" && e.device.gatt.connected);
      }
    });
  }

  private keep(entry: DeviceEntry, serviceUuid: string, c: BluetoothRemoteGATTCharacteristic): void {
    const key = keyOf(serviceUuid, c.uuid);
    entry.characteristics.set(key, c);
    // The browser may hand out the same object on every link: one listener for all.
    if (this.listened.has(c)) return;
    this.listened.add(c);
    c.addEventListener("characteristicvaluechanged", () => {
      // The subject is looked up for each event, because the central replaces the map with every
      // link; one captured here would belong to an earlier link and be completed already.
      entry.notifications.get(key)?.next(bytesOf(c.value));
    });
  }

  /**
   * Serves from the link's cache, else asks the browser for just this service and characteristic,
   * so reads and writes work without a discovery first. The lookup runs inside the queued
   * operation and counts towards its time-out.
   */
  private async characteristic(entry: ConnectedEntry, ref: BleCharacteristicRef): Promise<BluetoothRemoteGATTCharacteristic> {
    const known = entry.characteristics.get(keyOf(ref.serviceUuid, ref.characteristicUuid));
    if (known) return known;
    const service = await entry.device.gatt.getPrimaryService(normaliseUuid(ref.serviceUuid));
    const c = await service.getCharacteristic(normaliseUuid(ref.characteristicUuid));
    this.keep(entry, ref.serviceUuid, c);
    return c;
  }
}
