/*
 * Shows the connected Lumetra's name and firmware version, and opens the update dialog from a
 * separate button. The name follows the Bluetooth connector's state, while the version comes from
 * the Lumetra cubit. Pointer and click events on the two lines feed one gesture detector, whose
 * callbacks open a device information dialog or send the power-off message.
 */
import { useEffect, useMemo, useState } from "react";
import { BtConnectorStateConnected } from "../../core/bluetooth/BtConnectorBloc";
import { deviceInfoLines } from "../../core/firmware/deviceInfoLines";
import { HiddenGestures } from "../../core/firmware/HiddenGestures";
import { debugLog, errorText } from "../../core/log";
import { sendWithProto } from "../../core/proto/lazy";
import type { Dialogs } from "../dialogs/DialogHost";
import { useDialogs } from "../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../dialogs/KavaroDialog";
import { useGraph } from "../hooks/graph";
import { useBlocState } from "../hooks/useBlocState";
import { useSnackBars } from "../popups/SnackBarHost";
import { openFirmwareUpdateDialog } from "./showFirmwareUpdateDialog";
import "./firmware.css";

export const POWER_OFF_TEXT = "Powering Off Lumetra. Connect a charger to power it back on.";

/** The name the connected Lumetra holds itself, with the platform's name until it has been read. */
function useConnectedName(): string | undefined {
  const connector = useBlocState(useGraph().bluetooth.btConnectorBloc);
  const device = connector instanceof BtConnectorStateConnected ? connector.device : undefined;
  // Kept with the id of its device, so that after a switch the old name is not shown for the new
  // device while its own is still being read.
  const [read, setRead] = useState<{ id: string; name: string } | undefined>(undefined);
  useEffect(() => {
    if (!device) return;
    // Cleared when the device changes or the component unmounts, so a read that finishes late is
    // dropped. A failed read is only logged, and the platform's name stays.
    let live = true;
    device.getAdvName().then(
      (name) => live && setRead({ id: device.remoteId, name }),
      (error: unknown) => debugLog("Exception while getting device name: " + errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [device]);
  if (!device) return undefined;
  return read?.id === device.remoteId ? read.name : device.platformName;
}

/**
 * The body of the "Firmware & Updates" entry: the connected Lumetra's name and firmware version.
 * The area of the two lines hides two gestures: held for 4 s it shows the device information, and
 * the fifth quick tap powers the Lumetra off.
 */
export function FirmwareAndUpdatesWidget() {
  const graph = useGraph();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const name = useConnectedName();
  const lumetra = useBlocState(graph.lumetra.lumetraCubit);
  // One detector has to outlive re-renders, since a hold or a row of taps spans several events. A
  // change of graph, dialogs or snack bars builds a new one, which starts without the old one's
  // progress.
  const gestures = useMemo(
    () =>
      new HiddenGestures(graph.ports.clock, {
        onLongPress: () => void showDeviceInfoPopup(dialogs, graph),
        onPowerOffTap: () => {
          // Said before the message goes out and without waiting for it, so the text does not
          // confirm that the Lumetra has powered off.
          snackBars.showError(POWER_OFF_TEXT, 10_000);
          void sendWithProto("Power off", (pb) => graph.messageHandlers.outgoingMsgHandler.sendConfigMsg(pb.ConfigMsgBuilder.buildPowerOffConfigMsg()));
        },
      }),
    [graph, dialogs, snackBars],
  );
  // Runs for the replaced detector as well as on unmount, so neither is left undisposed.
  useEffect(() => () => gestures.dispose(), [gestures]);
  // Release, leaving and cancelling all end the press, so one press can end twice and a mouse
  // passing over ends one that never began. The context menu is suppressed because a long touch
  // would otherwise open it during the hold.
  return (
    <div
      className="k-fw__lines"
      data-testid="firmware-lines"
      onPointerDown={() => gestures.pressStart()}
      onPointerUp={() => gestures.pressEnd()}
      onPointerLeave={() => gestures.pressEnd()}
      onPointerCancel={() => gestures.pressEnd()}
      onClick={() => gestures.tap()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="k-fw__name" data-testid="firmware-device-name">
        {name ?? "No Lumetra connected"}
      </div>
      <div className="k-fw__version" data-testid="firmware-version">
        {lumetra.deviceInfo?.niceVersionNumber ?? ""}
      </div>
    </div>
  );
}

/** The "Update" button of the entry: the firmware dialog at 40 % of the height and 90 % of the width. */
export function FirmwareUpdateButton() {
  const graph = useGraph();
  const dialogs = useDialogs();
  return (
    <button type="button" className="k-fw__update" onClick={() => void openFirmwareUpdateDialog(dialogs, graph)} data-testid="firmware-update-button">
      Update
    </button>
  );
}

async function showDeviceInfoPopup(dialogs: Dialogs, graph: ReturnType<typeof useGraph>): Promise<void> {
  const central = graph.ports.bleCentral;
  const connected = central.connectedDevices().map((id) => ({ id, name: central.knownName(id) }));
  // A snapshot taken at the hold: the open dialog does not follow later changes. A leading tab
  // marks a line for the device style and is removed before display.
  const lines = deviceInfoLines(graph.lumetra.lumetraCubit.state, connected);
  await dialogs.show<void>((close) => (
    <KavaroDialog title="Device Info" onDismiss={() => close()} testId="device-info-popup" actions={<DialogAction onClick={() => close()}>Ok</DialogAction>}>
      <div className="k-fw__info">
        {lines.map((line, i) => (
          <div key={i} className={line.startsWith("\t") ? "k-fw__info-device" : undefined}>
            {line.replace(/^\t/, "")}
          </div>
        ))}
      </div>
    </KavaroDialog>
  ));
}
