/*
 * Shows what the scans find and turns a tap on a row into a connection request. The scanner's
 * state decides the view: a list while its own kind of scan runs, otherwise a button to start that
 * scan again. The result stream passes through useSnapshot, which reduces it to waiting, error or
 * latest value, and ListBody draws that for both lists. A Lumetra goes straight to the model,
 * whereas a camera must first have a usable address and be in pairing mode or be confirmed by the
 * user.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { Observable } from "rxjs";
import type { BleScanResult } from "../../../core/bluetooth/BleCentral";
import { BtScannerStateScanningForCamera, BtScannerStateScanningForLMInFG } from "../../../core/bluetooth/BtScannerBloc";
import type { LumetraBtDevice } from "../../../core/bluetooth/LumetraBtDevice";
import { cameraAddressOf, isInPairingMode } from "../../../core/connection/cameraSearch";
import { debugLog, errorText } from "../../../core/log";
import { LoadingSpinner } from "../../controls/LoadingSpinner";
import { useDialogs } from "../../dialogs/DialogHost";
import { useBlocState } from "../../hooks/useBlocState";
import { useSnackBars } from "../../popups/SnackBarHost";
import { BluetoothListElement } from "./BluetoothListElement";
import { showCameraNotInPairingModePopup } from "./connectionPopups";
import { useOverview } from "./overviewContext";
import { useDeviceName } from "./useDeviceName";

/**
 * A value of undefined differs from an empty list: the first is shown as a final "No devices
 * found", the second with a spinner because more may come.
 */
type Snapshot<T> = { readonly kind: "waiting" } | { readonly kind: "error" } | { readonly kind: "value"; readonly value: T | undefined };

/** What a stream has delivered so far: nothing yet, an error, or its latest value. */
function useSnapshot<T>(stream: Observable<T> | undefined): Snapshot<T> {
  // Kept with the stream it came from: a new stream starts from "nothing yet".
  const [latest, setLatest] = useState<{ stream: Observable<T>; snapshot: Snapshot<T> } | undefined>(undefined);
  // The stream has to be the same object from one render to the next; a new one each time would
  // end the subscription and begin another.
  useEffect(() => {
    if (!stream) return;
    const sub = stream.subscribe({
      next: (value) => setLatest({ stream, snapshot: { kind: "value", value } }),
      error: (error: unknown) => {
        debugLog("Error while scanning for devices: " + errorText(error));
        // An Observable delivers nothing after an error, so this stays until a different stream is
        // passed in.
        setLatest({ stream, snapshot: { kind: "error" } });
      },
    });
    return () => sub.unsubscribe();
  }, [stream]);
  // On the first render with a new stream, latest still holds the old stream's result. Comparing
  // the two keeps those rows from showing under the new scan.
  return latest && latest.stream === stream ? latest.snapshot : { kind: "waiting" };
}

/** The displays shared by both lists: spinner, error, nothing found, or the rows. */
function ListBody<T>({ snapshot, rows }: { snapshot: Snapshot<readonly T[]>; rows: (list: readonly T[]) => ReactNode }) {
  if (snapshot.kind === "waiting")
    return (
      <div className="k-conov-list__centre">
        <LoadingSpinner label="Searching" />
      </div>
    );
  if (snapshot.kind === "error") return <p className="k-conov-list__note">Error while scanning for devices</p>;
  if (snapshot.value === undefined) return <p className="k-conov-list__note">No devices found</p>;
  // An empty list means the scan is still running without a find, hence the spinner beside the
  // note.
  if (snapshot.value.length === 0)
    return (
      <div className="k-conov-list__centre">
        <p className="k-conov-list__note">No devices found</p>
        <LoadingSpinner label="Searching" />
      </div>
    );
  return (
    <div className="k-conov-list" role="list">
      {rows(snapshot.value)}
    </div>
  );
}

function RestartScan({ onTap }: { onTap: () => void }) {
  return (
    <div className="k-conov-list__centre">
      <button type="button" className="k-conov-textbtn" onClick={onTap}>
        Restart Scan
      </button>
    </div>
  );
}

/**
 * A component of its own because useDeviceName is a hook, and hooks cannot be called in a loop
 * over a list whose length changes.
 */
function LumetraRow({ device, onTap }: { device: LumetraBtDevice; onTap: () => void }) {
  const name = useDeviceName(device);
  return (
    <div role="listitem">
      <BluetoothListElement title={name} subtitle={`Address: ${device.remoteId}`} onTap={onTap} testId={`lumetra-row-${device.remoteId}`} />
    </div>
  );
}

/** The Lumetras the foreground scan finds; tapping one moves the phone's link to it. */
export function LumetraSearchListView() {
  const { model } = useOverview();
  const scanner = useBlocState(model.scanner);
  // Called before the early return below, since hooks must run in the same order on every render.
  // Without a matching scan it gets undefined and subscribes to nothing.
  const snapshot = useSnapshot(scanner instanceof BtScannerStateScanningForLMInFG ? scanner.scanResults : undefined);
  if (!(scanner instanceof BtScannerStateScanningForLMInFG)) return <RestartScan onTap={() => model.restartLumetraScan()} />;
  return <ListBody snapshot={snapshot} rows={(list) => list.map((d) => <LumetraRow key={d.remoteId} device={d} onTap={() => void model.connectToLumetra(d)} />)} />;
}

/** The cameras the camera scan finds; tapping one asks the Lumetra to pair with it. */
export function CameraSearchListView() {
  const { model } = useOverview();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const scanner = useBlocState(model.scanner);
  const scanning = scanner instanceof BtScannerStateScanningForCamera;
  // The results come from the model here, not from the scanner state as for the Lumetras; the
  // state only tells whether to listen.
  const snapshot = useSnapshot(scanning ? model.cameraScanResults : undefined);
  if (!scanning) return <RestartScan onTap={() => model.restartCameraScan()} />;
  const connect = async (camera: BleScanResult) => {
    // The Lumetra is asked to connect by address, so a camera whose device id yields none stops
    // here, before any popup.
    const address = cameraAddressOf(camera.deviceId);
    if (!address) {
      debugLog(`Camera ${camera.deviceId} has no Bluetooth address to pair with`);
      snackBars.showError("This camera cannot be paired from here");
      return;
    }
    // The popup appears only if the camera's data does not show pairing mode. Anything but true,
    // so "Close" as well as a dismissal, ends the attempt; true goes on although the data said
    // otherwise.
    if (!isInPairingMode(camera.manufacturerData) && (await showCameraNotInPairingModePopup(dialogs)) !== true) return;
    // False means the request was not sent. On true nothing more happens here, and the wireless
    // section shows the progress from the connector's state.
    if (!(await model.camConnector.connect(address))) {
      // No answer can come to a request that never reached the Lumetra.
      model.camConnector.resetState();
      snackBars.showError("The Lumetra did not take the request");
    }
  };
  return (
    <ListBody
      snapshot={snapshot}
      rows={(list) =>
        list.map((camera) => (
          <div role="listitem" key={camera.deviceId}>
            <BluetoothListElement title={camera.name} onTap={() => void connect(camera)} testId={`camera-row-${camera.deviceId}`} />
          </div>
        ))
      }
    />
  );
}
