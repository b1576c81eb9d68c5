/*
 * Connects the adapter, scanner and connector machines through their state streams. A change of
 * the adapter initialises or uninitialises the other two, and their first ready state runs the
 * policy that reconnects to the remembered Lumetra or scans for one. A connection that comes up is
 * written to the cache, which the policy reads next time. Nothing starts by construction alone:
 * the adapter machine has to be sent its initialise event first.
 */
import { filter, first, type Observable } from "rxjs";
import type { KeyValueStore } from "../prefs/KeyValueStore";
import { Disposable } from "../state/Disposable";
import type { Clock } from "../time/Clock";
import type { BleCentral } from "./BleCentral";
import { BtAdapterBloc, BtAdapterStateOn } from "./BtAdapterBloc";
import {
  BtConnectorBloc,
  BtConnectorEventInitialize,
  BtConnectorEventReconnectToLumetra,
  BtConnectorEventStopReconnectingToLumetra,
  BtConnectorEventUninitialize,
  BtConnectorStateConnected,
  BtConnectorStateDisconnected,
  BtConnectorStateReconnectingToLumetra,
  BtConnectorStateUninitialized,
} from "./BtConnectorBloc";
import {
  BtScannerBloc,
  BtScannerEventInitialize,
  BtScannerEventStartScanForLMInBG,
  BtScannerEventUninitialize,
  BtScannerStateIdle,
  BtScannerStateScanningForLMInFG,
  BtScannerStateUninitialized,
} from "./BtScannerBloc";
import { DeviceNameLookup } from "./DeviceNameLookup";
import { LastDeviceCache } from "./LastDeviceCache";

/**
 * Owns the three Bluetooth state machines and ties them together: starts and stops them with the
 * adapter, remembers the last Lumetra, and decides between reconnecting to it and scanning.
 */
export class BtService extends Disposable {
  readonly lastDeviceCache: LastDeviceCache;
  /**
   * One instance goes to both the scanner and the connector, so their devices share the same name
   * table.
   */
  readonly deviceNameLookup: DeviceNameLookup;
  readonly _adapter: BtAdapterBloc;
  readonly _scanner: BtScannerBloc;
  readonly _connector: BtConnectorBloc;

  constructor(store: KeyValueStore, central: BleCentral, clock: Clock) {
    super();
    this.lastDeviceCache = new LastDeviceCache(store, central);
    this.deviceNameLookup = new DeviceNameLookup(store);
    this._adapter = new BtAdapterBloc(central);
    this._scanner = new BtScannerBloc(central, this.deviceNameLookup, clock);
    this._connector = new BtConnectorBloc(central, this.deviceNameLookup, clock);

    this.register(
      this._adapter.stream.subscribe((s) => {
        // Every state other than on counts as off, including unauthorized, unsupported and
        // uninitialised.
        if (s instanceof BtAdapterStateOn) this._onAdapterOn();
        else this._onAdapterOff();
      }),
    );
    this.register(
      this._scanner.stream.subscribe((s) => {
        // Searching by hand stops the automatic reconnection to the last Lumetra.
        if (s instanceof BtScannerStateScanningForLMInFG && this._connector.state instanceof BtConnectorStateReconnectingToLumetra) {
          void this._connector.add(new BtConnectorEventStopReconnectingToLumetra());
        }
      }),
    );
    this.register(
      this._connector.stream.subscribe((s) => {
        // Not awaited. A reconnection to the same Lumetra passes through here too and saves it
        // again.
        if (s instanceof BtConnectorStateConnected) void this.lastDeviceCache.saveLastDevice(s.device);
      }),
    );
  }

  get adapter(): BtAdapterBloc {
    return this._adapter;
  }
  get scanner(): BtScannerBloc {
    return this._scanner;
  }
  get connector(): BtConnectorBloc {
    return this._connector;
  }

  /**
   * The first call serves machines that are already initialised. When both are uninitialised it
   * does nothing, and the listeners set up below run the policy again once a machine is ready.
   */
  private _onAdapterOn(): void {
    this.startScanForOrReconnectToLumetra();
    if (this._scanner.state instanceof BtScannerStateUninitialized) {
      this.startOnFirst(this._scanner.stream, (s) => s instanceof BtScannerStateIdle);
      void this._scanner.add(new BtScannerEventInitialize());
    }
    if (this._connector.state instanceof BtConnectorStateUninitialized) {
      this.startOnFirst(this._connector.stream, (s) => s instanceof BtConnectorStateDisconnected);
      void this._connector.add(new BtConnectorEventInitialize());
    }
  }

  /**
   * Scans or reconnects at the first state that passes `ready`. Set up before the initialise
   * event, so that the first such state cannot be missed.
   */
  private startOnFirst<S>(stream: Observable<S>, ready: (state: S) => boolean): void {
    // `first()` makes this a one-time trigger. Later idle states, such as the one after a
    // background scan has found its Lumetra, do not start another scan. Registering it ends a
    // listener that has not fired when the service is disposed.
    this.register(stream.pipe(filter(ready), first()).subscribe(() => this.startScanForOrReconnectToLumetra()));
  }

  private _onAdapterOff(): void {
    void this._scanner.add(new BtScannerEventUninitialize());
    void this._connector.add(new BtConnectorEventUninitialize());
  }

  /** Reconnects to the last Lumetra, or scans in the background for any when there is none. */
  startScanForOrReconnectToLumetra(): void {
    // Listeners call this at different moments, so it checks the present states itself and may be
    // called at any time. With the adapter not on, or a Lumetra connected, it does nothing.
    if (!(this._adapter.state instanceof BtAdapterStateOn)) return;
    if (this._connector.state instanceof BtConnectorStateConnected) return;
    const last = this.lastDeviceCache.getLastDevice();
    if (last) {
      // An uninitialised connector gets no event; its first disconnected state brings the policy
      // back here.
      if (!(this._connector.state instanceof BtConnectorStateUninitialized)) {
        void this._connector.add(new BtConnectorEventReconnectToLumetra(last));
      }
      // Also returns when no event was sent, so a remembered Lumetra is not searched for by a scan
      // in the meantime.
      return;
    }
    // With the scanner uninitialised the event would be refused; its first idle state runs the
    // policy again.
    if (!(this._scanner.state instanceof BtScannerStateUninitialized)) {
      void this._scanner.add(new BtScannerEventStartScanForLMInBG());
    }
  }

  override dispose(): void {
    // The subscriptions go first, so that closing the machines cannot set off the listeners that
    // link them.
    super.dispose();
    this._adapter.close();
    this._scanner.close();
    this._connector.close();
  }
}
