/*
 * Builds the Bluetooth service and the icon state and wires them together for the life of the
 * node. A change in any of the three state machines recomputes the icon from all three states.
 * Lifecycle changes go the other way: they start a scan or a reconnection, or stop the foreground
 * scan.
 */
import { merge } from "rxjs";
import type { AppLifecycle } from "../app/AppLifecycle";
import { BluetoothIconStateCubit } from "../device/BluetoothIconStateCubit";
import type { KeyValueStore } from "../prefs/KeyValueStore";
import { GraphNode } from "../state/GraphNode";
import type { Clock } from "../time/Clock";
import type { BleCentral } from "./BleCentral";
import type { BtAdapterBloc } from "./BtAdapterBloc";
import type { BtConnectorBloc } from "./BtConnectorBloc";
import { BtScannerEventStopFGScan, BtScannerStateScanningForLMInFG, type BtScannerBloc } from "./BtScannerBloc";
import { BtService } from "./BtService";

export interface BluetoothServiceInitializerDeps {
  /** The opened preference store. */
  readonly store: KeyValueStore;
  readonly central: BleCentral;
  readonly clock: Clock;
  /**
   * Without it no watcher is set up, and the other parts work as usual.
   */
  readonly lifecycle?: AppLifecycle;
}

/**
 * The graph node of the Bluetooth side: the service with its three state machines, the icon
 * state that follows them, and the watcher that brings the app's foreground and background
 * changes to the Bluetooth side.
 */
export class BluetoothServiceInitializer extends GraphNode {
  private readonly service = this.made(() => new BtService(this.deps.store, this.deps.central, this.deps.clock), "BtService");
  private readonly icon = this.made(() => new BluetoothIconStateCubit(), "BluetoothIconStateCubit");

  constructor(private readonly deps: BluetoothServiceInitializerDeps) {
    super();
    // Reads the three current states instead of the emitted value, so it does not matter which
    // machine changed.
    const update = () =>
      this.bluetoothIconStateCubit.onBluetoothStateChanged(
        this.btAdapterBloc.state,
        this.btConnectorBloc.state,
        this.btScannerBloc.state,
      );
    this.own(merge(this.btAdapterBloc.stream, this.btConnectorBloc.stream, this.btScannerBloc.stream).subscribe(update));
    if (deps.lifecycle) {
      this.own(
        deps.lifecycle.changes.subscribe((s) => {
          if (s === "foreground") {
            // A foreground scan that runs already is left alone; starting again would interrupt
            // it.
            if (!(this.btScannerBloc.state instanceof BtScannerStateScanningForLMInFG)) {
              this.btService.startScanForOrReconnectToLumetra();
            }
          } else {
            // Reached for every lifecycle state other than "foreground". The stop is sent without
            // waiting for it to be handled.
            void this.btScannerBloc.add(new BtScannerEventStopFGScan());
          }
        }),
      );
    }
  }

  get btService(): BtService {
    return this.service.get();
  }
  get btAdapterBloc(): BtAdapterBloc {
    return this.btService.adapter;
  }
  get btScannerBloc(): BtScannerBloc {
    return this.btService.scanner;
  }
  get btConnectorBloc(): BtConnectorBloc {
    return this.btService.connector;
  }
  get bluetoothIconStateCubit(): BluetoothIconStateCubit {
    return this.icon.get();
  }
}
