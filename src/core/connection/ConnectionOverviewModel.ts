import { Subject, type Observable } from "rxjs";
import type { BleCapabilities, BleCentral, BleScanResult } from "../bluetooth/BleCentral";
import type { LumetraBtDevice } from "../bluetooth/LumetraBtDevice";
import { SonyBluetoothCamera } from "../bluetooth/bluetooth_cameras";
import { BtConnectorStateConnected, type BtConnectorBloc, type BtConnectorState } from "../bluetooth/BtConnectorBloc";
import { BtScannerEventStartScanForCameras, BtScannerEventStartScanForLMInFG, BtScannerEventStopFGScan, type BtScannerBloc } from "../bluetooth/BtScannerBloc";
import type { BtService } from "../bluetooth/BtService";
import type { LumetraCubit } from "../device/LumetraCubit";
import { WirelessCameraConnected, type LumetraState } from "../device/LumetraState";
import { debugLog, errorText } from "../log";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { Disposable } from "../state/Disposable";
import type { Clock } from "../time/Clock";
import { CamConnectorCubit } from "./CamConnectorCubit";
import { ConOvButtonAppLumetra, ConOvButtonCubit, ConOvButtonInitial, ConOvButtonLumetraWireless, type ConOvButtonState } from "./ConOvButtonCubit";
import { ConOvConnectionStatesCubit, ConOvConnectionStatesState } from "./ConOvConnectionStatesCubit";

/** The camera models the overview's camera search looks for. */
export const overviewCameraModels = [new SonyBluetoothCamera()] as const;

export interface ConnectionOverviewDeps {
  readonly btService: BtService;
  readonly lumetraCubit: LumetraCubit;
  readonly outgoing: OutgoingMsgHandler;
  readonly clock: Clock;
  readonly central: BleCentral;
}

/** What the phone can search for by itself; where it cannot, the overview offers the alternatives. */
export interface OverviewSearchAbilities {
  /** The phone lists nearby Lumetras (else the browser's chooser finds one). */
  readonly listsLumetras: boolean;
  /** The phone lists nearby cameras with their addresses (else the Lumetra looks for one itself). */
  readonly listsCameras: boolean;
}

export function searchAbilities(capabilities: BleCapabilities): OverviewSearchAbilities {
  return {
    listsLumetras: capabilities.canScanWithoutChooser && capabilities.canListNearbyDevices,
    listsCameras: capabilities.canScanWithoutChooser && capabilities.canListNearbyDevices && capabilities.deviceIdsAreAddresses,
  };
}

function wirelessConnected(s: LumetraState): boolean {
  return s.isConnected && s.connectedCameras.wireless instanceof WirelessCameraConnected;
}

/** The links as the overview first shows them. */
export function initialConnectionStates(connector: BtConnectorState, lumetra: LumetraState): ConOvConnectionStatesState {
  return new ConOvConnectionStatesState(
    connector instanceof BtConnectorStateConnected,
    lumetra.connectedCameras.wiredCamera1 || lumetra.connectedCameras.wiredCamera2,
    lumetra.connectedCameras.wireless instanceof WirelessCameraConnected,
  );
}

/**
 * The connection overview's state while it is open: its three holders, and the listeners that tie
 * them to the connector, the device state and the scanner. Opening a section starts its scan,
 * closing it stops the scan and gives the scanner back to its background work; `close()` does so
 * too, whatever was open.
 */
export class ConnectionOverviewModel extends Disposable {
  readonly connectionStates: ConOvConnectionStatesCubit;
  readonly buttons: ConOvButtonCubit;
  readonly camConnector: CamConnectorCubit;
  readonly abilities: OverviewSearchAbilities;
  /** The camera scan's current results (the scanner leaves them as the central reports them). */
  readonly cameraScanResults: Observable<readonly BleScanResult[]>;
  private readonly scrollDownSubject = new Subject<void>();
  /** Fires when a section opens from the all-closed state: the view then scrolls down by 130 pixels. */
  readonly scrollDown: Observable<void> = this.scrollDownSubject.asObservable();
  /** Scan changes run one after another, so that a stop never lands after the start that follows it. */
  private scanChain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ConnectionOverviewDeps) {
    super();
    const { btService, lumetraCubit } = deps;
    const initial = initialConnectionStates(btService.connector.state, lumetraCubit.state);
    this.abilities = searchAbilities(deps.central.capabilities);
    this.cameraScanResults = deps.central.scanResults;
    this.buttons = new ConOvButtonCubit(initial);
    this.connectionStates = new ConOvConnectionStatesCubit(initial);
    this.camConnector = new CamConnectorCubit(deps.outgoing, deps.clock);
    this.register(() => this.scrollDownSubject.complete());
    this.register(() => this.camConnector.close());
    this.register(() => this.connectionStates.close());
    this.register(() => this.buttons.close());

    this.register(this.connectionStates.stream.subscribe((flags) => this.buttons.onConnectionChanged(flags)));
    this.register(
      btService.connector.stream.subscribe((s) => this.connectionStates.updateConnectionStatus({ appLumetra: s instanceof BtConnectorStateConnected })),
    );
    let lumetraBefore = lumetraCubit.state;
    this.register(
      lumetraCubit.stream.subscribe((s) => {
        const cameras = s.connectedCameras;
        this.connectionStates.updateConnectionStatus({ lumetraWireless: wirelessConnected(s), lumetraCable: cameras.wiredCamera1 || cameras.wiredCamera2 });
        // The Lumetra's answer to a camera request: its wireless camera changed kind.
        if (lumetraBefore.connectedCameras.wireless.constructor !== cameras.wireless.constructor) this.camConnector.resetState();
        lumetraBefore = s;
      }),
    );
    let sectionBefore: ConOvButtonState = this.buttons.state;
    this.register(
      this.buttons.stream.subscribe((next) => {
        const before = sectionBefore;
        sectionBefore = next;
        this.onSectionChange(before, next);
      }),
    );
  }

  get scanner(): BtScannerBloc {
    return this.deps.btService.scanner;
  }

  get connector(): BtConnectorBloc {
    return this.deps.btService.connector;
  }

  /** Asks the Lumetra for its cameras, so the overview opens on fresh flags. */
  requestWirelessCameraState(): void {
    void this.deps.lumetraCubit.requestWirelessCameraState();
  }


  /**
   * A Lumetra picked from the search list: the one connected now is disconnected first, and the
   * connector then reports the new link.
   */
  async connectToLumetra(device: LumetraBtDevice): Promise<void> {
    const state = this.connector.state;
    if (state instanceof BtConnectorStateConnected) {
      if (state.device.remoteId === device.remoteId) return;
      try {
        await state.device.disconnect();
      } catch (error) {
        debugLog("Exception while disconnecting from device: " + errorText(error, true));
      }
    }
    await device.connect();
  }

  /** The Lumetra search again, after it ended by itself. */
  restartLumetraScan(): void {
    this.queueScan(() => this.scanner.add(new BtScannerEventStartScanForLMInFG()));
  }

  /** The camera search again, after it ended by itself. */
  restartCameraScan(): void {
    this.queueScan(() => this.scanner.add(new BtScannerEventStartScanForCameras(overviewCameraModels)));
  }

  /** The wireless section's header: toggles it and ends a pending camera request's spinner. */
  onWirelessSectionTapped(): void {
    this.buttons.onLumetraWirelessButtonPressed();
    this.camConnector.resetState();
  }

  private onSectionChange(before: ConOvButtonState, next: ConOvButtonState): void {
    const opened = (kind: abstract new () => ConOvButtonState) => next instanceof kind && !(before instanceof kind);
    const closed = (kind: abstract new () => ConOvButtonState) => before instanceof kind && !(next instanceof kind);
    if (before instanceof ConOvButtonInitial && !(next instanceof ConOvButtonInitial)) this.scrollDownSubject.next();
    if (opened(ConOvButtonAppLumetra) && this.abilities.listsLumetras) this.restartLumetraScan();
    if (closed(ConOvButtonAppLumetra)) this.stopSearch();
    if (opened(ConOvButtonLumetraWireless) && this.abilities.listsCameras) this.restartCameraScan();
    if (closed(ConOvButtonLumetraWireless)) this.stopSearch();
  }

  /** Stops the foreground scan, then lets the service reconnect to the last Lumetra or search in the background. */
  private stopSearch(): void {
    this.queueScan(async () => {
      await this.scanner.add(new BtScannerEventStopFGScan());
      this.deps.btService.startScanForOrReconnectToLumetra();
    });
  }

  private queueScan(step: () => Promise<void>): void {
    this.scanChain = this.scanChain.then(step).catch((error: unknown) => debugLog("Connection overview scan change failed: " + errorText(error, true)));
  }

  /** The overview closed: its holders end, and the scanner goes back to its background work. */
  close(): Promise<void> {
    this.dispose();
    this.stopSearch();
    return this.scanChain;
  }
}
