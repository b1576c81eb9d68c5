import { useState } from "react";
import { debugLog, errorText } from "../../../core/log";
import { PrefKeys } from "../../../core/prefs/SharedPrefs";
import { DEVICE_URL_PARAMETER, USE_VIRTUAL_LUMETRA_KEY } from "../../../platform/selectCentral";
import { DialogAction } from "../../dialogs/KavaroDialog";
import { useGraph } from "../../hooks/graph";
import { useSnackBars } from "../../popups/SnackBarHost";

/**
 * Switches between a real Lumetra and the Virtual Lumetra: stores the choice, forgets the last
 * Lumetra, and reloads the app into the other side. Offered only where the browser has Web Bluetooth; elsewhere only the Virtual one runs.
 */
export function DeviceSideChoice() {
  const graph = useGraph();
  const snackBars = useSnackBars();
  const [busy, setBusy] = useState(false);
  if (typeof navigator === "undefined" || !navigator.bluetooth) return null;
  // The running side, not the stored one: a browser chooser means a real Lumetra.
  const real = graph.ports.bleCentral.capabilities.needsUserGestureToFind;
  const switchSide = async () => {
    if (busy) return;
    setBusy(true);
    const store = graph.ports.store;
    try {
      // The other side knows nothing of this side's Lumetra and would try to reconnect to it forever.
      await store.remove(PrefKeys.lastDeviceId);
      await store.set(USE_VIRTUAL_LUMETRA_KEY, real);
    } catch (error) {
      debugLog(`Failed to switch between a real and the Virtual Lumetra: ${errorText(error)}`);
      snackBars.showError("Could not switch the Lumetra. Please try again.");
      setBusy(false);
      return;
    }
    // Without the address's own choice, which would otherwise win again on the reload.
    const url = new URL(window.location.href);
    url.searchParams.delete(DEVICE_URL_PARAMETER);
    window.location.replace(url.href);
  };
  return (
    <DialogAction onClick={() => void switchSide()} testId="device-side">
      {real ? "Use the Virtual Lumetra" : "Use a real Lumetra"}
    </DialogAction>
  );
}
