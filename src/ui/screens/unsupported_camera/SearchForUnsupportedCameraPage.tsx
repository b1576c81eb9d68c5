/*
 * Guides the user through four steps that record a camera's Bluetooth data twice and pass it on by
 * e-mail. One cubit is shared by the steps: choosing a device stores the first result, a second
 * scan follows on the next step, and the last step builds a file from what was collected. Apart
 * from the first "Next", steps do not advance themselves; the page listens to the cubit and
 * derives the step from its state. The scanner is shared with the rest of the app, so the page
 * stops a running scan on entry and starts the Lumetra search again on leaving.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { BleScanResult } from "../../../core/bluetooth/BleCentral";
import { AnyBluetoothDevice, SonyBluetoothCamera } from "../../../core/bluetooth/bluetooth_cameras";
import {
  BtScannerEventStartScanForCameras,
  BtScannerEventStopFGScan,
  BtScannerStateIdle,
  BtScannerStateScanningForCamera,
  BtScannerStateUninitialized,
} from "../../../core/bluetooth/BtScannerBloc";
import type { DebugUnsupportedCameraCubit } from "../../../core/diagnostics/DebugUnsupportedCameraCubit";
import { DebugUnsupportedCameraHasFirstData, DebugUnsupportedCameraHasSecondData } from "../../../core/diagnostics/DebugUnsupportedCameraState";
import { supportMailDraft, type MailOutcome } from "../../../core/diagnostics/MailComposer";
import { scanAgainInPairingMode } from "../../../core/diagnostics/scanAgainInPairingMode";
import { debugLog, errorText } from "../../../core/log";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { useGraph } from "../../hooks/graph";
import { useBlocListener, useBlocState } from "../../hooks/useBlocState";
import { useOwnedHolder } from "../../hooks/useOwnedHolder";
import { useSnackBars } from "../../popups/SnackBarHost";
import { AppBarIconButton } from "../app/AppBarIconButton";
import { useNavigator } from "../app/Router";
import "./unsupportedCamera.css";

/**
 * Drives the dots and the "Step 1 of 4" label. It has to match the number of Step elements in the
 * track and stay one above the highest index stepOf returns.
 */
const STEP_COUNT = 4;

/**
 * Maps the cubit's state to a zero-based step index. It does not return 0, so a state change
 * cannot bring the introduction back; any state without recorded data leads to the device list at
 * index 1.
 */
function stepOf(state: DebugUnsupportedCameraCubit["state"]): number {
  if (state instanceof DebugUnsupportedCameraHasSecondData) return 3;
  if (state instanceof DebugUnsupportedCameraHasFirstData) return 2;
  return 1;
}

/**
 * "Get help adding your camera" (route "/SearchForUnsupportedCameraPage"): records a camera's
 * advertisements out of and in pairing mode and sends them to the maker. The app's own search
 * for the Lumetra pauses while the page is open.
 */
export function SearchForUnsupportedCameraPage() {
  const graph = useGraph();
  const navigator = useNavigator();
  const scanner = graph.bluetooth.btScannerBloc;
  const cubit = useOwnedHolder(() => graph.createDebugUnsupportedCameraCubit());
  const [step, setStep] = useState(0);

  // On entry a scan is stopped unless the scanner is idle or not yet initialized. The cleanup asks
  // a camera scan to stop before it starts the Lumetra search, so that a scan left running from
  // the device list is ended first.
  useEffect(() => {
    if (!(scanner.state instanceof BtScannerStateIdle) && !(scanner.state instanceof BtScannerStateUninitialized)) void scanner.add(new BtScannerEventStopFGScan());
    return () => {
      if (scanner.state instanceof BtScannerStateScanningForCamera) void scanner.add(new BtScannerEventStopFGScan());
      graph.bluetooth.btService.startScanForOrReconnectToLumetra();
    };
  }, [scanner, graph]);

  // Every new state of the flow shows its step; the first step is left by "Next".
  useBlocListener(cubit, (s) => setStep(stepOf(s)));

  // When the page was opened directly by its route there may be nothing to pop, so the home route
  // replaces the stack instead.
  const close = () => (navigator.canPop() ? navigator.pop() : navigator.replaceAllNamed("/"));
  return (
    <div className="k-uc" data-testid="unsupported-camera-page">
      <header className="k-uc__bar">
        <AppBarIconButton label="Back" onTap={close} testId="uc-back">
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
            <path d="M15 5l-7 7 7 7" />
          </svg>
        </AppBarIconButton>
        <h1 className="k-uc__title">Get help adding your camera</h1>
      </header>
      <div className="k-uc__pager">
        <div className="k-uc__track" style={{ transform: `translateX(${-step * 100}%)` }}>
          <Step index={0} current={step}>
            <p className="k-uc__lead k-uc__lead--centre">We are sorry that your camera is not supported yet. Please help us add your camera by continuing this procedure.</p>
          </Step>
          <Step index={1} current={step}>
            <Page2 cubit={cubit} active={step === 1} />
          </Step>
          <Step index={2} current={step}>
            <Page3 cubit={cubit} />
          </Step>
          <Step index={3} current={step}>
            <Page4 cubit={cubit} />
          </Step>
        </div>
      </div>
      <footer className="k-uc__footer">
        <span className="k-uc__dots" role="img" aria-label={`Step ${step + 1} of ${STEP_COUNT}`}>
          {Array.from({ length: STEP_COUNT }, (_, i) => (
            <span key={i} className={`k-uc__dot ${i === step ? "k-uc__dot--current" : ""}`} />
          ))}
        </span>
        {step === 0 && (
          <button type="button" className="k-uc__next" onClick={() => setStep(1)} data-testid="uc-next">
            <span>Next</span>
            <Svg asset={Assets.stepButtonIcons.nextArrow} color="currentColor" width={16} height={16} />
          </button>
        )}
      </footer>
    </div>
  );
}

/**
 * All steps stay mounted side by side and the track slides by whole widths: step 2 gives
 * translateX(-200%). The ones out of view are therefore made inert and hidden from assistive
 * technology, or the keyboard could still reach their buttons.
 */
function Step({ index, current, children }: { index: number; current: number; children: ReactNode }) {
  const hidden = index !== current;
  return (
    <section className="k-uc__step" aria-hidden={hidden || undefined} inert={hidden} data-testid={`uc-step-${index + 1}`}>
      {children}
    </section>
  );
}

/**
 * The device list is mounted only while this step is the current one, which ends its scan
 * subscription as soon as the flow moves on. Where the platform cannot list nearby devices, an
 * explanation takes the place of both the list and the "not listed" button.
 */
function Page2({ cubit, active }: { cubit: DebugUnsupportedCameraCubit; active: boolean }) {
  const graph = useGraph();
  const scanner = graph.bluetooth.btScannerBloc;
  const canList = graph.ports.bleCentral.capabilities.canListNearbyDevices;
  // Starts a camera scan that matches any Bluetooth device, whereas "Start Scan" in the list asks
  // for Sony cameras only. The results appear in the same list.
  const notListed = () => void scanner.add(new BtScannerEventStartScanForCameras([new AnyBluetoothDevice()]));
  return (
    <div className="k-uc__scroll">
      <p className="k-uc__text">
        1. Enable Bluetooth in your Cameras settings but DO NOT Enter Pairing-Mode
        <br />
        <br />
        2. Then Select it in the list below
      </p>
      <div className="k-uc__card">
        {canList ? (
          active && <BluetoothDeviceListView cubit={cubit} />
        ) : (
          <p className="k-uc__plain" data-testid="uc-no-scan">
            This browser cannot list the Bluetooth devices around it, so the data of your camera cannot be collected here. Please open the Lumetra app on a phone
            that lists nearby devices (the Android or iOS app) and start this procedure there.
          </p>
        )}
      </div>
      {canList && (
        <button type="button" className="k-uc__textbutton" onClick={notListed} data-testid="uc-not-listed">
          My Camera is not listed
        </button>
      )}
    </div>
  );
}

function BluetoothDeviceListView({ cubit }: { cubit: DebugUnsupportedCameraCubit }) {
  const graph = useGraph();
  const scanner = graph.bluetooth.btScannerBloc;
  const scannerState = useBlocState(scanner);
  // The scanner's state decides what is shown, not the button press. If the scan ends for whatever
  // reason, the list gives way to the start button again.
  if (!(scannerState instanceof BtScannerStateScanningForCamera)) {
    return (
      <div className="k-uc__centre">
        <button type="button" className="k-uc__textbutton" onClick={() => void scanner.add(new BtScannerEventStartScanForCameras([new SonyBluetoothCamera()]))} data-testid="uc-start-scan">
          Start Scan
        </button>
      </div>
    );
  }
  return <ScanResultsList cubit={cubit} />;
}

/**
 * Keeps "nothing delivered yet" apart from "an empty list was delivered": the first shows a bare
 * spinner, the second also says that no devices were found.
 */
type Delivery = { kind: "waiting" } | { kind: "error" } | { kind: "list"; list: readonly BleScanResult[] };

function ScanResultsList({ cubit }: { cubit: DebugUnsupportedCameraCubit }) {
  const graph = useGraph();
  const scanner = graph.bluetooth.btScannerBloc;
  const [delivery, setDelivery] = useState<Delivery>({ kind: "waiting" });
  useEffect(() => {
    // Each delivery replaces the previous list as a whole; nothing is merged here. The
    // subscription lasts as long as this list is mounted.
    const sub = graph.ports.bleCentral.scanResults.subscribe({
      next: (list) => setDelivery({ kind: "list", list }),
      error: (e: unknown) => {
        debugLog(`Error while scanning for devices: ${errorText(e)}`);
        setDelivery({ kind: "error" });
      },
    });
    return () => sub.unsubscribe();
  }, [graph]);

  if (delivery.kind === "waiting") return <Spinner />;
  if (delivery.kind === "error") return <p className="k-uc__centre">Error while scanning for devices</p>;
  // Devices without a name are left out because the user could not recognise them. Three results
  // of which one has a name give one row; if none has a name, the "No devices found" text is shown
  // with the spinner.
  const named = delivery.list.filter((r) => r.name !== "");
  if (delivery.list.length === 0 || named.length === 0) {
    return (
      <div className="k-uc__centre k-uc__centre--column">
        <p>No devices found</p>
        <Spinner />
      </div>
    );
  }
  // Asks the scanner to stop, then records the chosen result as the one taken outside pairing
  // mode. The step is not set here; it follows from the state the cubit reports to the page.
  const choose = (result: BleScanResult) => {
    void scanner.add(new BtScannerEventStopFGScan());
    cubit.setScanResultWhenNotInPairingMode(result);
  };
  return (
    <ul className="k-uc__list" aria-label="Bluetooth devices nearby" data-testid="uc-devices">
      {named.map((r) => (
        <li key={r.deviceId}>
          <button type="button" className="k-uc__device" onClick={() => choose(r)}>
            <Svg asset={Assets.settingsIcons.bluetooth} color="var(--k-primary)" width={18} height={18} />
            <span>{r.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function Spinner() {
  return <span className="k-uc__spinner" role="progressbar" aria-label="Scanning" />;
}

/**
 * This step is mounted from the start, before a device has been chosen, so it must render in every
 * cubit state.
 */
function Page3({ cubit }: { cubit: DebugUnsupportedCameraCubit }) {
  const graph = useGraph();
  const snackBars = useSnackBars();
  const state = useBlocState(cubit);
  const [busy, setBusy] = useState(false);
  // Both recorded states carry the device; until one of them is reached the name falls back to
  // "UNKNOWN".
  const name = state instanceof DebugUnsupportedCameraHasFirstData || state instanceof DebugUnsupportedCameraHasSecondData ? state.device.advName : "UNKNOWN";
  const _onContinuePressed = () => {
    // Reads the cubit's present state rather than the rendered one, so the second scan starts only
    // when a first result exists and no second result has been recorded yet.
    if (busy || !(cubit.state instanceof DebugUnsupportedCameraHasFirstData)) return;
    setBusy(true);
    // Success needs no handling here, since the page follows the cubit's state. When nothing was
    // found, the error is shown and Continue returns, so the user can try again from the same
    // first result.
    void scanAgainInPairingMode(cubit, { scanner: graph.bluetooth.btScannerBloc, central: graph.ports.bleCentral, clock: graph.ports.clock }).then((found) => {
      setBusy(false);
      if (!found) snackBars.showError("Error! Please try again");
    });
  };
  return (
    <div className="k-uc__scroll">
      <p className="k-uc__lead">Now Enter the Pairing-Mode in your Camera and press Continue below</p>
      <div className="k-uc__chosen">
        <span className="k-uc__chosen-name" data-testid="uc-chosen">
          {name}
        </span>
        {busy ? (
          <Spinner />
        ) : (
          <button type="button" className="k-uc__action" onClick={_onContinuePressed} data-testid="uc-continue">
            Continue
          </button>
        )}
      </div>
    </div>
  );
}

function Page4({ cubit }: { cubit: DebugUnsupportedCameraCubit }) {
  const graph = useGraph();
  const snackBars = useSnackBars();
  const [sent, setSent] = useState<MailOutcome | undefined>(undefined);
  // A ref takes effect at once, whereas state would change only with the next render. A quick
  // second tap therefore finds it set and does not create or send another file.
  const sending = useRef(false);
  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      // Without a file there is nothing to attach, so the error is shown and the composer is not
      // called.
      const file = await cubit.createDataFile();
      if (!file) {
        snackBars.showError("Error while creating data file");
        return;
      }
      const composer = graph.ports.mailComposer;
      try {
        // A missing composer is thrown into the catch below, so it gives the same message as a
        // failed hand-over.
        if (!composer) throw new Error("no e-mail composer");
        // The thanks appear only once the composer has resolved. Its outcome also decides whether
        // the link for attaching the saved file by hand is shown.
        setSent(await composer.send(supportMailDraft(file)));
      } catch (error) {
        // Closing the share sheet sends nothing and is no failure.
        if (error instanceof Error && error.name === "MailCancelledError") return;
        debugLog(`Failed to hand over the e-mail: ${errorText(error)}`);
        snackBars.showError("Error while sending email. No email app found.\nMake sure you are logged in to to the Mail App");
      }
    } finally {
      // Runs after the early returns too, so the button works again after a missing file, a
      // cancelled share or an error.
      sending.current = false;
    }
  };
  return (
    <div className="k-uc__scroll">
      <p className="k-uc__lead">
        We have collected all the necessary data from your Camera.
        <br />
        <br />
        Please send this data to us by pressing the button below.
      </p>
      <button type="button" className="k-uc__action k-uc__action--wide" onClick={() => void send()} data-testid="uc-send">
        Send Data to us
      </button>
      {sent && (
        <div className="k-uc__thanks" data-testid="uc-sent">
          {sent.kind === "savedWithLink" && (
            <div className="k-uc__saved">
              <p className="k-uc__plain">This browser cannot attach files to an e-mail: the data file was saved to your downloads. Attach it to the e-mail prepared here.</p>
              <a className="k-uc__action k-uc__action--link" href={sent.mailto} data-testid="uc-mail-link">
                Write the e-mail
              </a>
            </div>
          )}
          <p>
            Thank you!
            <br />
            We will get back to you soon.
          </p>
        </div>
      )}
    </div>
  );
}
