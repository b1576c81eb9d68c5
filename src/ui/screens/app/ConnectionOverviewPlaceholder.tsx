/*
 * Opens a dialog that sums up the connections to the Lumetra and its cameras. The content is a
 * component of its own, so it can subscribe to the device state and stay current while the dialog
 * is open. Below the summary it offers the Lumetra and device side choices.
 */
import type { AppGraph } from "../../../core/app/AppGraph";
import { WirelessCameraConnected } from "../../../core/device/LumetraState";
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import { useBlocState } from "../../hooks/useBlocState";
import { BatteryStateIcon } from "./BatteryStateIcon";
import { DeviceSideChoice } from "./DeviceSideChoice";
import { ChooseLumetraButton, useBluetoothNotice } from "./LumetraChooser";
import { LumetraModeIcon } from "./LumetraModeIcon";

/** What is connected, in short, until the full connection overview with its searches exists. */
export function showConnectionOverview(dialogs: Dialogs, graph: AppGraph): Promise<void> {
  // The trailing step discards whatever the dialog resolves with, so callers learn only that it
  // has closed.
  return dialogs.show<void>((close) => <ConnectionSummary graph={graph} close={() => close()} />).then(() => undefined);
}

function ConnectionSummary({ graph, close }: { graph: AppGraph; close: () => void }) {
  const cubit = graph.lumetra.lumetraCubit;
  const s = useBlocState(cubit);
  const notice = useBluetoothNotice();
  const cameras = s.connectedCameras;
  // A Bluetooth notice replaces "Searching..." only while the Lumetra is not connected. Either
  // wired input is enough for "Plugged in". The first item of each pair also serves as the React
  // key, so it must stay unique.
  const rows: Array<[string, string]> = [
    ["Lumetra", s.isConnected ? "Connected" : (notice ?? "Searching...")],
    ["Cable camera", cameras.wiredCamera1 || cameras.wiredCamera2 ? "Plugged in" : "None"],
    ["Wireless camera", cameras.wireless instanceof WirelessCameraConnected ? "Connected" : "None"],
  ];
  return (
    <KavaroDialog title="Connections" onDismiss={close} actions={<DialogAction onClick={close}>Close</DialogAction>} testId="connection-overview">
      {s.isConnected && (
        <div className="k-overview__icons">
          <LumetraModeIcon cubit={cubit} />
          <BatteryStateIcon cubit={cubit} />
        </div>
      )}
      <dl className="k-overview">
        {rows.map(([k, v]) => (
          <div key={k} className="k-overview__row">
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      <div className="k-overview__actions">
        <ChooseLumetraButton />
        <DeviceSideChoice />
      </div>
      <p className="k-dialog__text k-overview__soon">Pairing and camera searches are coming soon.</p>
    </KavaroDialog>
  );
}
