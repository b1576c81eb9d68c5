/*
 * Draws the card of one linked device and lets the user rename it. The name and the Bluetooth
 * state come from the device passed in, while the battery and program icons read the cubit of the
 * app graph. A rename runs from the pencil button through a popup to the device, and a failure
 * there ends in a log entry and a snack bar.
 */
import type { LumetraBtDevice } from "../../../core/bluetooth/LumetraBtDevice";
import { debugLog, errorText } from "../../../core/log";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { useDialogs } from "../../dialogs/DialogHost";
import { useGraph } from "../../hooks/graph";
import { useSnackBars } from "../../popups/SnackBarHost";
import { AppBarIconButton } from "../app/AppBarIconButton";
import { BatteryStateIcon } from "../app/BatteryStateIcon";
import { LumetraModeIcon } from "../app/LumetraModeIcon";
import { showRenameLumetraDeviceNamePopup } from "./connectionPopups";
import { BluetoothIcon, PencilIcon } from "./overviewIcons";
import { useDeviceName } from "./useDeviceName";

/** The card of the connected Lumetra: its picture, name, link, battery and program, and a rename button. */
export function ConnectedLumetraTile({ device, width }: { device: LumetraBtDevice; width: number }) {
  const graph = useGraph();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const name = useDeviceName(device);
  const cubit = graph.lumetra.lumetraCubit;
  // Read from the device while rendering; this line itself subscribes to nothing.
  const connected = device.connectionState === "connected";
  const rename = async () => {
    const next = await showRenameLumetraDeviceNamePopup(dialogs, name);
    // Cancel and dismissal both give undefined. An empty text is not undefined, so it goes on to
    // renameDevice like any other name.
    if (next === undefined) return;
    try {
      await device.renameDevice(next);
    } catch (error) {
      // The click handler drops the promise of rename, so a failed rename has to be handled here
      // or the user would hear nothing of it.
      debugLog("Failed to store the name of the Lumetra: " + errorText(error));
      snackBars.showError("The new name could not be saved");
    }
  };
  return (
    <div className="k-conov-tile" style={{ width }} data-testid="connected-lumetra-tile">
      <Svg asset={Assets.lumetraImages.lumetra} width={56} height={76} className="k-conov-tile__picture" />
      <div className="k-conov-tile__column">
        <span className="k-conov-tile__name" data-testid="connected-lumetra-name">
          {name}
        </span>
        <div className="k-conov-tile__row">
          <div className="k-conov-tile__icons">
            <AppBarIconButton label={connected ? "Bluetooth: connected" : "Bluetooth"}>
              <BluetoothIcon size={20} connected={connected} />
            </AppBarIconButton>
            <BatteryStateIcon cubit={cubit} />
            <LumetraModeIcon cubit={cubit} />
          </div>
          <button type="button" className="k-conov-tile__rename" onClick={() => void rename()} aria-label="Rename the Lumetra" data-testid="rename-lumetra">
            <PencilIcon />
          </button>
        </div>
      </div>
    </div>
  );
}
