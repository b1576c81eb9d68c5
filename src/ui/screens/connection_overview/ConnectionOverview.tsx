/*
 * Shows the connection overview as a dialog and owns its model for as long as that dialog is up.
 * The opening function builds the model from the app graph, asks for the state of the wireless
 * camera, then waits for the dialog and closes the model afterwards. The diagram and the sections
 * get the model, the navigator and a close function through OverviewContext, while the body takes
 * the model as a prop to follow its scroll signal. The body adds the device tile only while the
 * connector reports a connected device.
 */
import { useEffect, useRef, useState } from "react";
import type { AppGraph } from "../../../core/app/AppGraph";
import { BtConnectorStateConnected } from "../../../core/bluetooth/BtConnectorBloc";
import { ConnectionOverviewModel } from "../../../core/connection/ConnectionOverviewModel";
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { DeviceSideChoice } from "../app/DeviceSideChoice";
import type { Navigator } from "../app/Router";
import { ConnectedLumetraTile } from "./ConnectedLumetraTile";
import { ConnectionOverviewGraphic } from "./ConnectionOverviewGraphic";
import { ConnectionButtonAppToLM, ConnectionButtonLMtoWiredCam, ConnectionButtonLMtoWirelessCam } from "./ConnectionSections";
import { OverviewContext } from "./overviewContext";
import "./connectionOverview.css";

/** The view scrolls only on screens lower than this. */
const SCROLL_BELOW_HEIGHT = 850;

/**
 * Opens the connection overview. Its state lives as long as the dialog; when it closes, by
 * "Close" or any other way, the foreground scan stops and the service reconnects to the last
 * Lumetra or searches in the background.
 */
export async function showConnectionOverviewPopup(dialogs: Dialogs, graph: AppGraph, navigator: Navigator): Promise<void> {
  // Each opening gets a model of its own, so nothing in it carries over from an earlier dialog.
  const model = new ConnectionOverviewModel({
    btService: graph.bluetooth.btService,
    lumetraCubit: graph.lumetra.lumetraCubit,
    outgoing: graph.messageHandlers.outgoingMsgHandler,
    clock: graph.ports.clock,
    central: graph.ports.bleCentral,
  });
  // Nothing waits for the answer, so the dialog opens without it and the diagram follows the
  // model's states later.
  model.requestWirelessCameraState();
  try {
    // This await spans the whole life of the dialog: it goes on when one of the close calls below
    // has ended it.
    await dialogs.show<void>((close) => (
      <OverviewContext.Provider value={{ model, navigator, closeOverview: () => close() }}>
        <KavaroDialog
          title="Connection Overview"
          titleSize={22}
          radius={16}
          width="95vw"
          className="k-conov-dialog"
          description={<span className="visually-hidden">What is connected to what, and the searches for Lumetras and cameras</span>}
          onDismiss={() => close()}
          testId="connection-overview"
          actions={
            <>
              <DeviceSideChoice />
              <span className="k-conov-actions__push" />
              <DialogAction onClick={() => close()}>Close</DialogAction>
            </>
          }
        >
          <ConnectionOverview model={model} />
        </KavaroDialog>
      </OverviewContext.Provider>
    ));
  } finally {
    // In a finally block so that the model is closed even if showing the dialog fails. The
    // caller's promise settles only after this has finished.
    await model.close();
  }
}

/**
 * The inner size of the window; a component using it renders again after a resize.
 */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", onResize);
    // Removal works only with the same function object that was added, which is why onResize is
    // held in a constant.
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** The body of the overview: the diagram, the connected Lumetra and the three sections. */
function ConnectionOverview({ model }: { model: ConnectionOverviewModel }) {
  const graph = useGraph();
  const connector = useBlocState(graph.bluetooth.btConnectorBloc);
  const scroller = useRef<HTMLDivElement>(null);
  // The width sizes the tile below: 80 % of the window less 40 px, but at least 200. A window of
  // 1000 px gives 760; one of 280 px would give 184 and so gets 200.
  const { width, height } = useViewport();
  // A height of 849 scrolls, 850 does not. With overflow hidden the user cannot scroll, but
  // scrollBy from code can still move the content.
  const scrolls = height < SCROLL_BELOW_HEIGHT;
  useEffect(() => {
    const sub = model.scrollDown.subscribe(() => {
      const el = scroller.current;
      // After the section has begun to open, so that there is room to move into.
      if (el) setTimeout(() => el.scrollBy({ top: 130, behavior: "smooth" }), 0);
    });
    // Stops further signals. A timer already queued still runs, on the element it captured.
    return () => sub.unsubscribe();
  }, [model]);
  // Undefined in every other connector state, which takes the tile and its divider away but leaves
  // their wrapper. The tile is keyed by remoteId, so a different device gets a fresh tile instead
  // of inheriting the old one's state.
  const device = connector instanceof BtConnectorStateConnected ? connector.device : undefined;
  return (
    <div ref={scroller} className="k-conov" style={{ overflowY: scrolls ? "auto" : "hidden" }} data-testid="connection-overview-body" data-scrolls={scrolls}>
      <ConnectionOverviewGraphic />
      <div className="k-conov__gap" />
      <hr className="k-conov__divider" />
      <div className={`k-conov__device ${device ? "k-conov__device--shown" : ""}`}>
        {device && (
          <>
            <ConnectedLumetraTile key={device.remoteId} device={device} width={Math.max(200, width * 0.8 - 40)} />
            <hr className="k-conov__divider" />
          </>
        )}
      </div>
      <div className="k-conov__gap" />
      <div className="k-conov__sections">
        <ConnectionButtonAppToLM />
        <ConnectionButtonLMtoWiredCam />
        <ConnectionButtonLMtoWirelessCam />
      </div>
      <div className="k-conov__end" />
    </div>
  );
}
