import { useState } from "react";
import {
  BtAdapterStateOff,
  BtAdapterStateOn,
  BtAdapterStateUnauthorized,
  BtAdapterStateUnsupported,
  type BtAdapterState,
} from "../../../core/bluetooth/BtAdapterBloc";
import { BtConnectorStateConnected } from "../../../core/bluetooth/BtConnectorBloc";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useSnackBars } from "../../popups/SnackBarHost";
import "./lumetraChooser.css";

/** What the user should know of an adapter that cannot find a Lumetra; undefined while it can (or may yet). */
export function bluetoothNotice(state: BtAdapterState): string | undefined {
  if (state instanceof BtAdapterStateUnsupported) return "Bluetooth is not available in this browser";
  if (state instanceof BtAdapterStateUnauthorized) return "Bluetooth is blocked for this page";
  if (state instanceof BtAdapterStateOff) return "Bluetooth is off";
  return undefined;
}

/** The adapter's notice, following its state. */
export function useBluetoothNotice(): string | undefined {
  return bluetoothNotice(useBlocState(useGraph().bluetooth.btAdapterBloc));
}

/**
 * Opens the browser's chooser from a tap, once at a time: a closed chooser changes nothing, and a
 * failure (logged by the core) is said in a snack bar.
 */
export function useChooseLumetra(): { busy: boolean; choose: () => void } {
  const graph = useGraph();
  const snackBars = useSnackBars();
  const [busy, setBusy] = useState(false);
  const choose = () => {
    if (busy) return;
    setBusy(true);
    graph
      .chooseLumetra()
      .catch(() => snackBars.showError("Could not choose a Lumetra. Please try again."))
      .finally(() => setBusy(false));
  };
  return { busy, choose };
}

/**
 * "Choose a Lumetra", where a Lumetra is found only through a chooser opened by a tap (a
 * browser), Bluetooth is on and no Lumetra is connected; nothing otherwise.
 */
export function ChooseLumetraButton() {
  const graph = useGraph();
  const adapter = useBlocState(graph.bluetooth.btAdapterBloc);
  const connector = useBlocState(graph.bluetooth.btConnectorBloc);
  const { busy, choose } = useChooseLumetra();
  const offered =
    graph.ports.bleCentral.capabilities.needsUserGestureToFind && adapter instanceof BtAdapterStateOn && !(connector instanceof BtConnectorStateConnected);
  if (!offered) return null;
  return (
    <button type="button" className="k-choose-lumetra" onClick={choose} disabled={busy} aria-busy={busy} data-testid="choose-lumetra">
      Choose a Lumetra
    </button>
  );
}
