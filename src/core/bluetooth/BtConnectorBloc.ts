import type { Subscription } from "rxjs";
import { debugLog, errorText } from "../log";
import { Bloc } from "../state/Bloc";
import type { Change } from "../state/StateHolder";
import type { Clock } from "../time/Clock";
import { TimerGroup } from "../time/TimerGroup";
import { disconnectReasonText, type BleCentral, type BleConnectionEvent } from "./BleCentral";
import { BleDevice } from "./BleDevice";
import { ByKind } from "./ByKind";
import type { DeviceNameLookup } from "./DeviceNameLookup";
import { LumetraBtDevice } from "./LumetraBtDevice";
import { retry } from "./retry";

export const CONNECTION_MTU = 241;

export abstract class BtConnectorState extends ByKind {}
/** Initial state; Bluetooth is not on. */
export class BtConnectorStateUninitialized extends BtConnectorState {}
/** No Lumetra connected and none being reconnected. */
export class BtConnectorStateDisconnected extends BtConnectorState {}
/** The central tries to (re)connect the device by itself. Equal to any other of its kind. */
export class BtConnectorStateReconnectingToLumetra extends BtConnectorState {
  constructor(readonly device: BleDevice) {
    super();
  }
  override toString(): string {
    return `BtConnectorStateReconnectingToLumetra(${this.device.remoteId})`;
  }
}
/** A Lumetra is connected; equal when the device's `remoteId` is. */
export class BtConnectorStateConnected extends BtConnectorState {
  constructor(readonly device: LumetraBtDevice) {
    super();
  }
  override equals(other: unknown): boolean {
    return other instanceof BtConnectorStateConnected && other.device.remoteId === this.device.remoteId;
  }
  override toString(): string {
    return `BtConnectorStateConnected(${this.device.remoteId})`;
  }
}

export abstract class BtConnectorEvent extends ByKind {}
export class BtConnectorEventInitialize extends BtConnectorEvent {}
export class BtConnectorEventUninitialize extends BtConnectorEvent {}
export class BtConnectorEventStopReconnectingToLumetra extends BtConnectorEvent {}
/** Part of the interface; nothing in the app sends it. */
export class BtConnectorEventDisconnect extends BtConnectorEvent {}
/** The connected Lumetra's link does not listen: drop it and connect again. */
export class BtConnectorEventRenewLink extends BtConnectorEvent {}
export class BtConnectorEventReconnectToLumetra extends BtConnectorEvent {
  constructor(readonly device: BleDevice) {
    super();
  }
  override equals(other: unknown): boolean {
    return other instanceof BtConnectorEventReconnectToLumetra && other.device.remoteId === this.device.remoteId;
  }
}

/** The connection to a Lumetra, from the central's connection events, in four states. */
export class BtConnectorBloc extends Bloc<BtConnectorEvent, BtConnectorState> {
  private readonly eventsSubscription = this.slot<Subscription>();
  /** The device whose link is being renewed: its drop is part of that, not a lost link. */
  private renewing: string | undefined;

  private readonly clock: Clock;
  constructor(
    private readonly central: BleCentral,
    readonly deviceNameLookup: DeviceNameLookup,
    clock: Clock,
  ) {
    super(new BtConnectorStateUninitialized());
    // The devices made here and the retries share this group: closing ends their timers too.
    this.clock = this.register(new TimerGroup(clock));
    this.on(BtConnectorEventInitialize, (_e, emit) => {
      emit(new BtConnectorStateDisconnected());
      this.eventsSubscription.set(this.central.connectionEvents.subscribe((e) => this.onConnectionEvent(e)));
    });

    this.on(BtConnectorEventUninitialize, (_e, emit) => {
      // With Bluetooth off, the links that drop must not move the state out of uninitialised.
      this.eventsSubscription.clear();
      this.renewing = undefined;
      emit(new BtConnectorStateUninitialized());
    });

    this.on(BtConnectorEventReconnectToLumetra, (event, emit) => {
      this.central.connect(event.device.remoteId, { autoReconnect: true }).catch((error: unknown) => {
        debugLog("Exception while connecting to device: " + errorText(error));
      });
      emit(new BtConnectorStateReconnectingToLumetra(event.device));
    });

    this.on(BtConnectorEventStopReconnectingToLumetra, (_e, emit) => {
      this.renewing = undefined;
      const s = this.state;
      if (s instanceof BtConnectorStateReconnectingToLumetra) this.disconnectInBackground(s.device);
      emit(new BtConnectorStateDisconnected());
    });

    this.on(BtConnectorEventDisconnect, (_e, emit) => {
      emit(new BtConnectorStateDisconnected());
    });

    this.on(BtConnectorEventRenewLink, (_e, emit) => {
      const s = this.state;
      if (!(s instanceof BtConnectorStateConnected)) return;
      const id = s.device.remoteId;
      this.renewing = id;
      emit(new BtConnectorStateReconnectingToLumetra(s.device));
      void Promise.resolve()
        .then(() => this.central.disconnect(id))
        .catch((error: unknown) => debugLog("Exception while disconnecting from device: " + errorText(error, true)))
        .then(() => this.central.connect(id, { autoReconnect: true }))
        .catch((error: unknown) => {
          if (this.renewing === id) this.renewing = undefined;
          debugLog("Exception while connecting to device: " + errorText(error));
        });
    });
  }

  private onConnectionEvent(event: BleConnectionEvent): void {
    if (event.state !== "connected" && event.deviceId === this.renewing) {
      // The drop of a link being renewed: the new connection is on its way.
      this.renewing = undefined;
      debugLog(`Renewing the link to ${event.deviceId}`);
      return;
    }
    if (event.state === "connected") {
      if (event.deviceId === this.renewing) this.renewing = undefined;
      retry(() => this.central.requestMtu(event.deviceId, CONNECTION_MTU), { attempts: 3, clock: this.clock }).catch(
        (error: unknown) => debugLog(`Exception while requesting MTU of ${CONNECTION_MTU}: ` + errorText(error, true)),
      );
      this.emit(
        new BtConnectorStateConnected(
          new LumetraBtDevice(this.central, event.deviceId, this.deviceNameLookup, this.clock),
        ),
      );
      return;
    }
    const device = new BleDevice(this.central, event.deviceId);
    debugLog(`Disconnected from ${device.platformName} with reason: ${disconnectReasonText(event.reason)}`);
    this.emit(
      device.isAutoReconnectEnabled
        ? new BtConnectorStateReconnectingToLumetra(device)
        : new BtConnectorStateDisconnected(),
    );
  }

  // Started after the current change is published: a disconnection event it causes at once
  // must not be handled in the middle of that change.
  private disconnectInBackground(device: BleDevice): void {
    void Promise.resolve()
      .then(() => retry(() => device.disconnect(), { attempts: 3, clock: this.clock }))
      .catch((error: unknown) => debugLog("Exception while disconnecting from device: " + errorText(error, true)));
  }

  protected override onChange(change: Change<BtConnectorState>): void {
    const current = change.currentState;
    const next = change.nextState;
    let drop: BleDevice | undefined;
    if (
      next instanceof BtConnectorStateUninitialized &&
      (current instanceof BtConnectorStateConnected || current instanceof BtConnectorStateReconnectingToLumetra)
    ) {
      drop = current.device;
    } else if (current instanceof BtConnectorStateReconnectingToLumetra && !(next instanceof BtConnectorStateConnected)) {
      drop = current.device;
    }
    if (drop) this.disconnectInBackground(drop);
  }
}
