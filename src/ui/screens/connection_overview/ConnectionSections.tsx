/*
 * Builds the three sections below the diagram: app to Lumetra, camera by cable and camera without
 * cable. Each one reads the model's connection flags for its icon and title, and compares the
 * single button state with its own class to know whether it is open. A tap only tells the model;
 * the section opens or closes when the changed state comes back through the hooks. The wireless
 * section also sends requests to the Lumetra and picks its body by their progress.
 */
import { CamConnectorStateLoading } from "../../../core/connection/CamConnectorCubit";
import { ConOvButtonAppLumetra, ConOvButtonLumetraCable, ConOvButtonLumetraWireless } from "../../../core/connection/ConOvButtonCubit";
import { Assets } from "../../assets/assets.gen";
import { LoadingSpinner } from "../../controls/LoadingSpinner";
import { useDialogs } from "../../dialogs/DialogHost";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useSnackBars } from "../../popups/SnackBarHost";
import { BrowserCameraConnect, BrowserLumetraChooser } from "./BrowserPaths";
import { showSetUpCameraPopup } from "./connectionPopups";
import { ExpandableDropdownButton } from "./ExpandableDropdownButton";
import { BluetoothIcon, CheckIcon, InfoIcon, PlusIcon } from "./overviewIcons";
import { useOverview } from "./overviewContext";
import { CameraSearchListView, LumetraSearchListView } from "./SearchLists";

/**
 * The shared inputs of the sections. Both states are subscribed to, so a section renders again
 * when a link or the open section changes.
 */
function useSections() {
  const { model } = useOverview();
  return { model, flags: useBlocState(model.connectionStates), open: useBlocState(model.buttons) };
}

/**
 * The body depends on the platform's abilities, not on the link: a search list where Lumetras can
 * be listed, otherwise the browser's chooser. An existing link changes only the icon and the
 * title.
 */
export function ConnectionButtonAppToLM() {
  const { model, flags, open } = useSections();
  return (
    <ExpandableDropdownButton
      testId="section-app-lumetra"
      onTap={() => model.buttons.onAppLumetraButtonPressed()}
      icon={flags.appLumetra ? <CheckIcon /> : <PlusIcon />}
      title={flags.appLumetra ? "App connected to Lumetra" : "Connect App to Lumetra"}
      expandedHeadline={<span className="k-conov-section__headtext">Connect App to Lumetra</span>}
      body={model.abilities.listsLumetras ? <LumetraSearchListView /> : <BrowserLumetraChooser />}
      open={open instanceof ConOvButtonAppLumetra}
    />
  );
}

/** The pictures of plugging a camera in by cable. */
function ConnectCameraViaCableInstruction() {
  return (
    <div className="k-conov-cable">
      <figure>
        <img src={Assets.lumetraImages.tutorial1.url} alt="" width={100} height={75} />
        <figcaption>1. Plug cable into Lumetra</figcaption>
      </figure>
      <figure>
        <img src={Assets.lumetraImages.tutorial2.url} alt="" width={100} height={75} />
        <figcaption>2. Connect to remote release port</figcaption>
      </figure>
    </div>
  );
}

/**
 * Has the same instruction as its body whether or not a cable is plugged in. Unlike the cable
 * button in the diagram, its tap is passed on without checking for a link between app and Lumetra.
 */
export function ConnectionButtonLMtoWiredCam() {
  const { model, flags, open } = useSections();
  return (
    <ExpandableDropdownButton
      testId="section-cable"
      onTap={() => model.buttons.onLumetraCableButtonPressed()}
      icon={flags.lumetraCable ? <CheckIcon /> : <PlusIcon />}
      title={flags.lumetraCable ? "Lumetra connected via cable" : "Connect Lumetra to Camera"}
      tag="Cable"
      expandedHeadline={<span className="k-conov-section__headtext">How to connect via cable</span>}
      body={<ConnectCameraViaCableInstruction />}
      open={open instanceof ConOvButtonLumetraCable}
    />
  );
}

/**
 * Its tap goes to the model's onWirelessSectionTapped, not straight to the section buttons as in
 * the other two sections.
 */
export function ConnectionButtonLMtoWirelessCam() {
  const { model, flags, open } = useSections();
  const { navigator, closeOverview } = useOverview();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const graph = useGraph();
  const cam = useBlocState(model.camConnector);
  // Starts a request and deals with the case that it was not sent. The promise is dropped on
  // purpose, so callers can use this as a plain click handler.
  const send = (request: () => Promise<boolean>) =>
    void request().then((sent) => {
      if (sent) return;
      // A request that was not sent gets no answer, so the connector is reset here; otherwise a
      // loading state would have nothing to end it.
      model.camConnector.resetState();
      // The connection is looked up after the failure, so the message fits the state at that
      // moment.
      snackBars.showError(graph.lumetra.lumetraCubit.state.isConnected ? "The Lumetra did not take the request" : "No Lumetra connected");
    });
  const setUp = async () => {
    // The popup is handed the unpair action and runs it only after its own warning is confirmed. A
    // failure is reported by send, not by the popup's result.
    const choice = await showSetUpCameraPopup(dialogs, () => send(() => model.camConnector.unpair()));
    if (choice !== "support") return;
    // The overview is closed before the page is pushed, so that its dialog does not stay over the
    // new page. The push does not wait for the model to finish closing.
    closeOverview();
    navigator.pushNamed("/SearchForUnsupportedCameraPage");
  };
  // The order of the cases matters. A running request comes first and replaces the button or list
  // that started it, so it cannot be sent twice from there. Next comes an existing link, which
  // offers only to disconnect, and last the search, as a list or as the browser's own way of
  // connecting.
  const body =
    cam instanceof CamConnectorStateLoading ? (
      <div className="k-conov-list__centre">
        <LoadingSpinner label="Waiting for the Lumetra" testId="camera-request-spinner" />
      </div>
    ) : flags.lumetraWireless ? (
      <div className="k-conov-list__centre">
        <button type="button" className="k-conov-textbtn" onClick={() => send(() => model.camConnector.disconnect())}>
          Disconnect Camera
        </button>
      </div>
    ) : model.abilities.listsCameras ? (
      <CameraSearchListView />
    ) : (
      <BrowserCameraConnect onConnect={() => send(() => model.camConnector.connectToAnyCamera())} />
    );
  return (
    <ExpandableDropdownButton
      testId="section-wireless"
      onTap={() => model.onWirelessSectionTapped()}
      icon={flags.lumetraWireless ? <CheckIcon /> : <PlusIcon />}
      title={flags.lumetraWireless ? "Lumetra connected to Camera" : "Connect Lumetra to Camera"}
      tag="Wireless"
      expandedHeadline={
        flags.lumetraWireless ? (
          <span className="k-conov-section__headtext">
            <BluetoothIcon size={18} connected /> Connected to Camera
          </span>
        ) : (
          <span className="k-conov-section__headtext">
            <BluetoothIcon size={18} /> Available Cameras
          </span>
        )
      }
      headlineAccessory={
        !flags.lumetraWireless && (
          <button type="button" className="k-conov-info" onClick={() => void setUp()} aria-label="How to set up your Camera" data-testid="camera-set-up">
            <InfoIcon />
          </button>
        )
      }
      body={body}
      open={open instanceof ConOvButtonLumetraWireless}
    />
  );
}
