import type { AppGraph } from "../../../core/app/AppGraph";
import { WirelessCameraConnected } from "../../../core/device/LumetraState";
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";

/** What is connected, in short, until the full connection overview with its searches exists. */
export function showConnectionOverview(dialogs: Dialogs, graph: AppGraph): Promise<void> {
  const s = graph.lumetra.lumetraCubit.state;
  const rows: Array<[string, string]> = [
    ["Lumetra", s.isConnected ? "Connected" : "Searching..."],
    ["Cable camera", s.isConnected && (s.connectedCameras.wiredCamera1 || s.connectedCameras.wiredCamera2) ? "Plugged in" : "None"],
    ["Wireless camera", s.isConnected && s.connectedCameras.wireless instanceof WirelessCameraConnected ? "Connected" : "None"],
  ];
  return dialogs
    .show<void>((close) => (
      <KavaroDialog title="Connections" onDismiss={() => close()} actions={<DialogAction onClick={() => close()}>Close</DialogAction>} testId="connection-overview">
        <dl className="k-overview">
          {rows.map(([k, v]) => (
            <div key={k} className="k-overview__row">
              <dt>{k}</dt>
              <dd>{v}</dd>
            </div>
          ))}
        </dl>
        <p className="k-dialog__text k-overview__soon">Pairing and camera searches are coming soon.</p>
      </KavaroDialog>
    ))
    .then(() => undefined);
}
