import { useEffect, useEffectEvent, useRef, type ReactNode } from "react";
import { DontUsePlugStateShowPopUp } from "../../core/popups/DontUsePlugCubit";
import { WhatsNewStateShowPopUp } from "../../core/popups/WhatsNewCubit";
import { useDialogs } from "../dialogs/DialogHost";
import { isFirmwareUpdateDialogOpen, openFirmwareUpdateDialog } from "../firmware/showFirmwareUpdateDialog";
import { useGraph } from "../hooks/graph";
import { useBlocListener } from "../hooks/useBlocState";
import { showDontUsePlugPopup, showWhatsNewPopup } from "./backgroundPopups";

/**
 * Opens the popups that the app's state raises, over the page area it wraps: the firmware
 * update, what's new in this version and the safety-plug warning. Each is open at most once
 * at a time; when several are due at the first frame they stack in that order, the plug
 * warning on top.
 */
export function BackgroundPopupListener({ children }: { children: ReactNode }) {
  const graph = useGraph();
  const dialogs = useDialogs();
  const whatsNew = graph.providerAdder.whatsNewCubit;
  const dontUsePlug = graph.providerAdder.dontUsePlugCubit;
  const firmware = graph.lumetra.firmwareUpdateManagerCubit;
  const open = useRef({ firmware: false, whatsNew: false, plug: false });
  const offered = useRef(firmware.state.updateAvailable);

  const openOnce = (which: keyof typeof open.current, show: () => Promise<void>) => {
    if (open.current[which]) return;
    open.current[which] = true;
    void show().finally(() => (open.current[which] = false));
  };
  const openWhatsNew = () => openOnce("whatsNew", () => showWhatsNewPopup(dialogs, whatsNew));
  const openPlugWarning = () => openOnce("plug", () => showDontUsePlugPopup(dialogs, dontUsePlug));
  // At 40 % of the screen's height and 90 % of its width.
  const _openFirmwareUpdateDialog = () => {
    // The settings tile's dialog counts too: never a second one over it.
    if (!isFirmwareUpdateDialogOpen()) openOnce("firmware", () => openFirmwareUpdateDialog(dialogs, graph));
  };

  const openDue = useEffectEvent((which: "firmware" | "whatsNew" | "plug") => {
    if (which === "firmware" && firmware.state.updateAvailable && firmware.state.deviceId !== undefined) _openFirmwareUpdateDialog();
    if (which === "whatsNew" && whatsNew.state instanceof WhatsNewStateShowPopUp) openWhatsNew();
    if (which === "plug" && dontUsePlug.state instanceof DontUsePlugStateShowPopUp) openPlugWarning();
  });

  useEffect(() => {
    // After the first frame, in the order that leaves the plug warning on top. One dialog per
    // frame: a modal opened in the same commit as another would be hidden from assistive
    // technology by it, and the other way round.
    const due: Array<"firmware" | "whatsNew" | "plug"> = ["firmware", "whatsNew", "plug"];
    let frame = 0;
    const step = () => {
      const next = due.shift();
      if (next) openDue(next);
      if (due.length) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // Once per page area; later states come through the listeners below.
  }, []);

  // When the connected Lumetra's information starts the offer. Not on every later state that
  // still carries it: the link dropping or coming back with the flag of before would open the
  // dialog over a device that is gone, or that has just been flashed.
  useBlocListener(firmware, (s) => {
    const before = offered.current;
    offered.current = s.updateAvailable;
    if (s.updateAvailable && !before && s.deviceId !== undefined && !s.updateInProgress) _openFirmwareUpdateDialog();
  });
  useBlocListener(whatsNew, (s) => {
    if (s instanceof WhatsNewStateShowPopUp) openWhatsNew();
  });
  useBlocListener(dontUsePlug, (s) => {
    if (s instanceof DontUsePlugStateShowPopUp) openPlugWarning();
  });

  return <>{children}</>;
}
