/*
 * Reduces the adapter, connector and scanner states to one icon value. A pure function makes the
 * choice and the cubit emits its result, so each update needs all three current states and nothing
 * is merged with earlier ones.
 */
import { BtAdapterStateOn, type BtAdapterState } from "../bluetooth/BtAdapterBloc";
import {
  BtConnectorStateConnected,
  BtConnectorStateReconnectingToLumetra,
  type BtConnectorState,
} from "../bluetooth/BtConnectorBloc";
import { BtScannerStateScanningForLMInFG, type BtScannerState } from "../bluetooth/BtScannerBloc";
import { Cubit } from "../state/Cubit";

/** The four looks of the app bar's Bluetooth icon. */
export class BluetoothIconState {
  static readonly off = new BluetoothIconState("off");
  static readonly on = new BluetoothIconState("on");
  static readonly scanning = new BluetoothIconState("scanning");
  static readonly connected = new BluetoothIconState("connected");

  /**
   * Private, so the four static instances are the only ones and can be compared by identity.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `BluetoothIconState.${this.name}`;
  }
}

export function bluetoothIconStateOf(
  adapter: BtAdapterState,
  connector: BtConnectorState,
  scanner: BtScannerState,
): BluetoothIconState {
  // First match wins, so this check must stay on top: with the adapter not on, a connector state
  // still reading connected gives off. Likewise, a connected link hides a running foreground scan.
  if (!(adapter instanceof BtAdapterStateOn)) return BluetoothIconState.off;
  if (connector instanceof BtConnectorStateConnected) return BluetoothIconState.connected;
  if (connector instanceof BtConnectorStateReconnectingToLumetra) return BluetoothIconState.scanning;
  // The background search shows as "on": only a search the user started counts as scanning.
  if (scanner instanceof BtScannerStateScanningForLMInFG) return BluetoothIconState.scanning;
  return BluetoothIconState.on;
}

export class BluetoothIconStateCubit extends Cubit<BluetoothIconState> {
  constructor() {
    super(BluetoothIconState.off);
  }

  onBluetoothStateChanged(adapter: BtAdapterState, connector: BtConnectorState, scanner: BtScannerState): void {
    this.emit(bluetoothIconStateOf(adapter, connector, scanner));
  }
}
