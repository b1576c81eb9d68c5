import { Subject, type Observable, type Subscription } from "rxjs";
import { BleError, normaliseUuid, type BleCharacteristicRef, type BleConnectionEvent, type BleDisconnectReason } from "../../core/bluetooth/BleCentral";
import { SerialQueue } from "../../core/bluetooth/SerialQueue";
import type { Clock, TimerHandle } from "../../core/time/Clock";
import { Duration } from "../../core/time/Duration";
import { errorOf, type FailurePlan } from "./FailurePlan";
import type { LinkSettings } from "./LinkSettings";
import type { RadioWorld } from "./RadioWorld";
import type { VirtualPeripheral } from "./VirtualPeripheral";

/** The radio's side of the link to one device, kept across its connections. */
export interface Link {
  readonly deviceId: string;
  /** Someone wants this device connected (a connect call not yet ended by disconnect). */
  wanted: boolean;
  auto: boolean;
  state: "idle" | "connecting" | "connected";
  generation: number;
  mtu: number;
  discovered: boolean;
  attemptTimer: TimerHandle | undefined;
  supervisionTimer: TimerHandle | undefined;
  deliveryTimer: TimerHandle | undefined;
  readonly deliveryQueue: { key: string; value: Uint8Array }[];
  readonly notifyEnabled: Set<string>;
  readonly notifySubjects: Map<string, Subject<Uint8Array>>;
  subscriptions: Subscription[];
  readonly queue: SerialQueue;
  /** Settles connect calls made without automatic reconnection. */
  waiters: { resolve: () => void; reject: (e: unknown) => void }[];
  /** Rejects the operations in flight when the link goes down. */
  readonly inFlight: Set<(e: unknown) => void>;
}

export const keyOf = (ref: BleCharacteristicRef) =>
  `${ref.deviceId}|${normaliseUuid(ref.serviceUuid)}|${normaliseUuid(ref.characteristicUuid)}`;

export interface RadioLinksContext {
  readonly clock: Clock;
  readonly settings: LinkSettings;
  readonly world: RadioWorld;
  readonly failures: FailurePlan;
  log(line: string): void;
  /** The adapter is on. */
  adapterOn(): boolean;
  /** In [0, 1): where in its advertising interval a device is when an attempt starts. */
  readonly random: () => number;
}

/**
 * The links of the radio: connection attempts when a device is wanted and reachable, the link
 * coming up and going down (with the connection events), and the notifications of the device,
 * carried a few per connection event.
 */
export class RadioLinks {
  private readonly links = new Map<string, Link>();
  private readonly connectionSubject = new Subject<BleConnectionEvent>();

  constructor(private readonly ctx: RadioLinksContext) {}

  get connectionEvents(): Observable<BleConnectionEvent> {
    return this.connectionSubject.asObservable();
  }

  get(deviceId: string): Link | undefined {
    return this.links.get(deviceId);
  }

  all(): IterableIterator<Link> {
    return this.links.values();
  }

  /** The link of the device, made on first use. */
  linkOf(deviceId: string): Link {
    let link = this.links.get(deviceId);
    if (!link) {
      link = {
        deviceId,
        wanted: false,
        auto: false,
        state: "idle",
        generation: 0,
        mtu: this.ctx.settings.initialMtu,
        discovered: false,
        attemptTimer: undefined,
        supervisionTimer: undefined,
        deliveryTimer: undefined,
        deliveryQueue: [],
        notifyEnabled: new Set(),
        notifySubjects: new Map(),
        subscriptions: [],
        queue: new SerialQueue(),
        waiters: [],
        inFlight: new Set(),
      };
      this.links.set(deviceId, link);
    }
    return link;
  }

  /** The time of one connection event, at least a microsecond so that time keeps moving. */
  eventDelay(): Duration {
    // A zero interval would let a device out of range spin; one microsecond keeps time moving.
    return Duration.max(this.ctx.settings.connectionInterval, Duration.microseconds(1));
  }

  /** Starts a connection attempt when one is wanted and the device can be reached now. */
  tryAttempt(link: Link): void {
    const { clock, settings, world } = this.ctx;
    if (!link.wanted || link.state !== "idle" || link.attemptTimer) return;
    if (!this.ctx.adapterOn() || !world.reachable(link.deviceId)) return;
    link.state = "connecting";
    // A central connects on one of the device's advertisements: the attempt waits for the next,
    // at a random point of its interval, and the link is up the connect delay after it.
    const nextAdvertisement = Duration.microseconds(Math.floor(this.ctx.random() * settings.advertisingInterval.inMicroseconds));
    link.attemptTimer = clock.setTimeout(() => {
      link.attemptTimer = undefined;
      if (link.state !== "connecting") return;
      link.state = "idle";
      if (!link.wanted || !this.ctx.adapterOn()) return;
      const peripheral = world.reachable(link.deviceId);
      if (!peripheral) return; // gone again: the next chance comes with range or advertising
      const failure = this.ctx.failures.peek("establish", link.deviceId);
      if (failure) {
        this.ctx.log(`connection to ${link.deviceId} failed to be established`);
        if (link.auto) {
          link.attemptTimer = clock.setTimeout(() => {
            link.attemptTimer = undefined;
            this.tryAttempt(link);
          }, settings.reconnectRetryDelay);
        } else {
          link.wanted = false;
          this.rejectWaiters(link, errorOf(failure, "failed", "connection failed to be established"));
        }
        return;
      }
      this.linkUp(link, peripheral);
    }, nextAdvertisement.plus(settings.connectDelay));
  }

  /** Stops the link's pending attempt. */
  cancelAttempt(link: Link): void {
    link.attemptTimer?.cancel();
    link.attemptTimer = undefined;
  }

  private linkUp(link: Link, peripheral: VirtualPeripheral): void {
    link.state = "connected";
    link.generation += 1;
    link.mtu = this.ctx.settings.initialMtu;
    link.discovered = false;
    link.notifyEnabled.clear();
    link.deliveryQueue.length = 0;
    if (peripheral.gapName) this.ctx.world.rememberName(link.deviceId, peripheral.gapName);
    for (const service of peripheral.services()) {
      for (const c of service.characteristics) {
        if (!c.notifications) continue;
        const key = `${link.deviceId}|${service.uuid}|${c.uuid}`;
        link.subscriptions.push(c.notifications.subscribe((value) => this.onPeripheralNotify(link, key, value)));
      }
    }
    this.ctx.log(`connected to ${link.deviceId}`);
    const waiters = link.waiters;
    link.waiters = [];
    this.connectionSubject.next({ deviceId: link.deviceId, state: "connected" });
    for (const w of waiters) w.resolve();
  }

  /**
   * Ends the link: operations in flight fail, notification streams complete, and the event
   * says why. A link with automatic reconnection tries again.
   */
  linkDown(link: Link, reason: BleDisconnectReason): void {
    link.state = "idle";
    link.supervisionTimer?.cancel();
    link.supervisionTimer = undefined;
    link.deliveryTimer?.cancel();
    link.deliveryTimer = undefined;
    link.deliveryQueue.length = 0;
    link.discovered = false;
    link.notifyEnabled.clear();
    for (const s of link.subscriptions) s.unsubscribe();
    link.subscriptions = [];
    const error = new BleError("notConnected", `link to ${link.deviceId} lost: ${reason.description}`);
    for (const reject of [...link.inFlight]) reject(error);
    link.inFlight.clear();
    const subjects = [...link.notifySubjects.values()];
    link.notifySubjects.clear();
    for (const s of subjects) s.complete();
    if (!link.auto) link.wanted = false;
    this.ctx.log(`disconnected from ${link.deviceId}: ${reason.description}`);
    this.connectionSubject.next({ deviceId: link.deviceId, state: "disconnected", reason });
    this.tryAttempt(link);
  }

  rejectWaiters(link: Link, error: unknown): void {
    const waiters = link.waiters;
    link.waiters = [];
    for (const w of waiters) w.reject(error);
  }

  private onPeripheralNotify(link: Link, key: string, value: Uint8Array): void {
    if (link.state !== "connected" || !link.notifyEnabled.has(key)) return;
    if (value.length > link.mtu - 3) {
      this.ctx.log(`notification of ${value.length} bytes dropped: longer than the ATT payload of ${link.mtu - 3} bytes`);
      return;
    }
    link.deliveryQueue.push({ key, value: value.slice() });
    this.armDelivery(link);
  }

  /** Delivers queued notifications in the next connection events, a few per event. */
  private armDelivery(link: Link): void {
    if (link.deliveryTimer) return;
    link.deliveryTimer = this.ctx.clock.setTimeout(() => {
      link.deliveryTimer = undefined;
      if (link.state !== "connected") return;
      if (!this.ctx.world.isInRange(link.deviceId)) {
        this.armDelivery(link);
        return;
      }
      const batch = link.deliveryQueue.splice(0, Math.max(1, this.ctx.settings.packetsPerEvent));
      for (const { key, value } of batch) link.notifySubjects.get(key)?.next(value);
      if (link.deliveryQueue.length > 0) this.armDelivery(link);
    }, this.eventDelay());
  }
}
