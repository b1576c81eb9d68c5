/*
 * Turns the central's adapter states into the app's own smaller set. The initialise event
 * subscribes to the central, each reported state comes back as an event of this bloc, and its
 * handler maps it and emits the result. Until the initialise event is handled, nothing is followed
 * and the state stays uninitialised.
 */
import type { Subscription } from "rxjs";
import { Bloc } from "../state/Bloc";
import type { BleAdapterState, BleCentral } from "./BleCentral";
import { ByKind } from "./ByKind";

export abstract class BtAdapterState extends ByKind {}
/** Initial state; also the platform's "unknown". */
export class BtAdapterStateUninitialized extends BtAdapterState {}
export class BtAdapterStateUnsupported extends BtAdapterState {}
export class BtAdapterStateUnauthorized extends BtAdapterState {}
export class BtAdapterStateOn extends BtAdapterState {}
export class BtAdapterStateOff extends BtAdapterState {}

export abstract class BtAdapterEvent extends ByKind {}
export class BtAdapterEventInitialize extends BtAdapterEvent {}
/**
 * Carries the platform's state unmapped; two events are equal when that state is, so "on" and
 * "off" differ although their kind is the same.
 */
export class BtAdapterEventAdapterStateChanged extends BtAdapterEvent {
  constructor(readonly adapterState: BleAdapterState) {
    super();
  }
  override equals(other: unknown): boolean {
    return other instanceof BtAdapterEventAdapterStateChanged && other.adapterState === this.adapterState;
  }
  override toString(): string {
    return `BtAdapterEventAdapterStateChanged(${this.adapterState})`;
  }
}

/** The platform state mapped to ours; undefined leaves the state as it is. */
export function mapAdapterState(s: BleAdapterState): BtAdapterState | undefined {
  switch (s) {
    case "unknown":
      return new BtAdapterStateUninitialized();
    case "unavailable":
      return new BtAdapterStateUnsupported();
    case "unauthorized":
      return new BtAdapterStateUnauthorized();
    case "on":
      return new BtAdapterStateOn();
    case "off":
      return new BtAdapterStateOff();
    // Transitions have no state of their own: through "on", "turningOff", "off" the bloc stays on
    // until "off" arrives.
    case "turningOn":
    case "turningOff":
      return undefined;
  }
}

/** Follows the phone's Bluetooth adapter, reduced to five states. */
export class BtAdapterBloc extends Bloc<BtAdapterEvent, BtAdapterState> {
  private readonly platformSubscription = this.slot<Subscription>();

  constructor(private readonly central: BleCentral) {
    super(new BtAdapterStateUninitialized());

    this.on(BtAdapterEventInitialize, () => {
      // The central reports its current state on subscription, so the first change event follows
      // without waiting for the adapter to change.
      this.platformSubscription.set(
        this.central.adapterState.subscribe((s) => {
          void this.add(new BtAdapterEventAdapterStateChanged(s));
        }),
      );
      this.central.setVerboseLogging(true);
    });

    this.on(BtAdapterEventAdapterStateChanged, (event, emit) => {
      const next = mapAdapterState(event.adapterState);
      // Undefined means a transition: emit nothing and keep the last settled state.
      if (next) emit(next);
    });
  }
}
