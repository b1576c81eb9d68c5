import type { BleCentral, BleConnectionState, BleService } from "./BleCentral";

/**
 * The platform's device object: a handle on one device of the central, named by `remoteId`.
 * Two handles with the same `remoteId` stand for the same device.
 */
export class BleDevice {
  constructor(
    readonly central: BleCentral,
    readonly remoteId: string,
  ) {}

  /** The name the platform knows the device by; "" if none. */
  get platformName(): string {
    return this.central.knownName(this.remoteId);
  }

  get connectionState(): BleConnectionState {
    return this.central.connectionState(this.remoteId);
  }

  get isAutoReconnectEnabled(): boolean {
    return this.central.isAutoReconnectEnabled(this.remoteId);
  }

  get mtuNow(): number {
    return this.central.mtu(this.remoteId);
  }

  requestMtu(mtu: number): Promise<number> {
    return this.central.requestMtu(this.remoteId, mtu);
  }

  disconnect(): Promise<void> {
    return this.central.disconnect(this.remoteId);
  }

  discoverServices(): Promise<readonly BleService[]> {
    return this.central.discoverServices(this.remoteId);
  }

  equals(other: unknown): boolean {
    return other instanceof BleDevice && other.remoteId === this.remoteId;
  }

  toString(): string {
    return `${this.constructor.name}(${this.remoteId})`;
  }
}
