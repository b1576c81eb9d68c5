import { useState } from "react";
import { debugLog, errorText } from "../../../core/log";
import { DialogAction } from "../../dialogs/KavaroDialog";
import { useGraph } from "../../hooks/graph";
import { useSnackBars } from "../../popups/SnackBarHost";

/**
 * Switches between a real Lumetra and the Virtual Lumetra, where the app was given the switch
 * (only where the browser has Web Bluetooth).
 */
export function DeviceSideChoice() {
  const graph = useGraph();
  const snackBars = useSnackBars();
  const [busy, setBusy] = useState(false);
  const side = graph.ports.deviceSide;
  if (!side) return null;
  const switchSide = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await side.switchSide();
    } catch (error) {
      debugLog(`Failed to switch between a real and the Virtual Lumetra: ${errorText(error)}`);
      snackBars.showError("Could not switch the Lumetra. Please try again.");
      setBusy(false);
    }
  };
  return (
    <DialogAction onClick={() => void switchSide()} testId="device-side">
      {side.real ? "Use the Virtual Lumetra" : "Use a real Lumetra"}
    </DialogAction>
  );
}
