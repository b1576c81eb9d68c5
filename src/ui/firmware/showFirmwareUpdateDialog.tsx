import type { AppGraph } from "../../core/app/AppGraph";
import type { Dialogs } from "../dialogs/DialogHost";
import { GraphProvider } from "../hooks/graph";
import { preloadableModule } from "../lazy/preloadable";

/** The dialog's code; the first screen does not wait for it. */
export const firmwareUpdateDialog = preloadableModule("the firmware update dialog", () => import("./FirmwareUpdateDialog"));

/**
 * Shows the firmware update dialog in a box of `width` × `height` pixels; resolves when it has
 * closed. A tap outside does not close it. The settings tile and the background popups open it.
 */
export function showFirmwareUpdateDialog(dialogs: Dialogs, graph: AppGraph, height: number, width: number): Promise<void> {
  openDialogs++;
  return dialogs
    .showFrom(firmwareUpdateDialog, ({ FirmwareUpdateDialog }) => (close: () => void) => (
      <GraphProvider graph={graph}>
        <FirmwareUpdateDialog close={() => close()} height={height} width={width} />
      </GraphProvider>
    ))
    .then(() => undefined)
    .finally(() => openDialogs--);
}

let openDialogs = 0;

/** Whether a firmware update dialog is open (from the settings tile or opened by itself): one is enough. */
export function isFirmwareUpdateDialogOpen(): boolean {
  return openDialogs > 0;
}

/** The dialog at 40 % of the window's height and 90 % of its width. */
export function openFirmwareUpdateDialog(dialogs: Dialogs, graph: AppGraph): Promise<void> {
  return showFirmwareUpdateDialog(dialogs, graph, window.innerHeight * 0.4, window.innerWidth * 0.9);
}
