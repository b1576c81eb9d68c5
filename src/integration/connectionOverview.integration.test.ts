/*
 * Exercises the model behind the connection overview against a simulated radio, Lumetra and
 * cameras: opening a section starts the matching scan, and the Lumetra's answer ends the camera
 * spinner and closes the section. Each test takes a connected app and builds the model over that
 * app's own services, so effects can be checked in the model, the app's state and the simulated
 * devices. Camera requests are started without being awaited, because their answers arrive only
 * while the test advances the clock. Each test closes its model itself; the apps are closed after
 * it.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { BtConnectorStateConnected } from "../core/bluetooth/BtConnectorBloc";
import { BtScannerStateIdle, BtScannerStateScanningForCamera, BtScannerStateScanningForLMInFG, type BtScannerState } from "../core/bluetooth/BtScannerBloc";
import { CamConnectorStateIdle, CamConnectorStateLoading } from "../core/connection/CamConnectorCubit";
import { cameraAddressOf, isInPairingMode } from "../core/connection/cameraSearch";
import { ConnectionOverviewModel } from "../core/connection/ConnectionOverviewModel";
import { ConOvButtonInitial, ConOvButtonLumetraWireless } from "../core/connection/ConOvButtonCubit";
import { WirelessCameraConnected } from "../core/device/LumetraState";
import { RequestType_CCM } from "../core/proto";
import { Duration } from "../core/time/Duration";
import { closeConnectedApps, connectedApp, type ConnectedApp } from "./support";

afterEach(closeConnectedApps);

/** A central like a browser's: it finds devices only through a chooser, and its ids are not addresses. */
function browserLike(app: ConnectedApp) {
  // Three abilities are switched off; the rest are copied from the simulated radio.
  const capabilities = { ...app.world.radio.capabilities, canScanWithoutChooser: false, canListNearbyDevices: false, deviceIdsAreAddresses: false };
  // The radio serves as the prototype and only its capabilities are shadowed. Everything else is
  // still looked up on the same radio, whose own capabilities stay unchanged for the rest of the
  // app.
  return Object.create(app.world.radio, { capabilities: { value: capabilities } }) as typeof app.world.radio;
}

/** Opens the overview once the answers to the connection's requests are all in (each closes an open camera section). */
async function openOverview(app: ConnectedApp, central = app.world.radio): Promise<{ model: ConnectionOverviewModel; scans: string[] }> {
  const { graph, clock } = app;
  await clock.advance(Duration.seconds(2));
  const model = new ConnectionOverviewModel({
    btService: graph.bluetooth.btService,
    lumetraCubit: graph.lumetra.lumetraCubit,
    outgoing: graph.messageHandlers.outgoingMsgHandler,
    clock,
    central,
  });
  const scans: string[] = [];
  // The common prefix is cut off, so BtScannerStateScanningForCamera is recorded as
  // ScanningForCamera.
  graph.bluetooth.btScannerBloc.stream.subscribe((s: BtScannerState) => scans.push(s.constructor.name.replace("BtScannerState", "")));
  return { model, scans };
}

/**
 * Messages of other kinds become an empty array and vanish in the flattening; for the camera
 * requests, the enum's reverse lookup turns the number into its name. The order of arrival is
 * kept.
 */
const cameraRequests = (app: ConnectedApp) =>
  app.device.receivedMessages.flatMap((m) => (m.envelope.payload.case === "connectedCamera" ? [RequestType_CCM[m.envelope.payload.value.requestType]] : []));

describe("the connection overview against the Virtual Lumetra", () => {
  it("pairs a camera in pairing mode from the camera scan; the answer ends the spinner and closes the section", async () => {
    const app = await connectedApp();
    const camera = app.world.addCamera({ name: "ILCE-7M4", pairingMode: true });
    // This camera is in pairing mode too but has another companyId; it must not turn up in the
    // results below.
    app.world.addCamera({ name: "Other maker", companyId: 76, pairingMode: true });
    const { model } = await openOverview(app);
    model.buttons.onLumetraWirelessButtonPressed();
    await app.clock.advance(Duration.seconds(1));
    expect(app.graph.bluetooth.btScannerBloc.state).toBeInstanceOf(BtScannerStateScanningForCamera);
    const results = await firstValueFrom(model.cameraScanResults);
    expect(results.map((r) => [r.name, isInPairingMode(r.manufacturerData)])).toEqual([["ILCE-7M4", true]]);

    void model.camConnector.connect(cameraAddressOf(results[0]!.deviceId)!);
    await app.clock.advance(Duration.seconds(1));
    // One second in, the answer is still outstanding, so the spinner must be showing.
    expect(model.camConnector.state).toBeInstanceOf(CamConnectorStateLoading);
    expect(await app.clock.advanceUntil(() => model.camConnector.state instanceof CamConnectorStateIdle, Duration.seconds(5))).toBe(true);
    // The idle state alone proves nothing, since a refused camera ends there as well; the camera
    // in the Lumetra's state shows that pairing worked.
    expect(app.graph.lumetra.lumetraCubit.state.connectedCameras.wireless).toBeInstanceOf(WirelessCameraConnected);
    expect(model.connectionStates.state.lumetraWireless).toBe(true);
    expect(model.buttons.state).toBeInstanceOf(ConOvButtonInitial);
    // The bond is between the camera and the Lumetra, not the phone.
    expect([...camera.bonds]).toEqual([app.device.id]);
    // Closing the section stopped the camera scan.
    await app.clock.advance(Duration.seconds(1));
    expect(app.world.radio.isScanningNow).toBe(false);

    // The answer has closed the section, so it is opened again before the disconnect, and once
    // more before the unpairing.
    model.buttons.onLumetraWirelessButtonPressed();
    void model.camConnector.disconnect();
    await app.clock.advanceUntil(() => !model.connectionStates.state.lumetraWireless, Duration.seconds(5));
    model.buttons.onLumetraWirelessButtonPressed();
    void model.camConnector.unpair();
    await app.clock.advance(Duration.seconds(1));
    // Only the last three are compared, because the app's first requests after connecting already
    // include one about the camera.
    expect(cameraRequests(app).slice(-3)).toEqual(["CONNECT_TO_CAMERA_BY_ADDRESS", "DISCONNECT_FROM_CAMERA", "UNPAIR_CAMERA"]);
    expect(camera.bonds.size).toBe(0);
    await model.close();
  });

  it("a camera not in pairing mode is refused by the Lumetra: the spinner ends after 5 s and the list is back", async () => {
    const app = await connectedApp();
    const camera = app.world.addCamera({ pairingMode: false });
    const { model } = await openOverview(app);
    model.buttons.onLumetraWirelessButtonPressed();
    void model.camConnector.connect(cameraAddressOf(camera.id)!);
    // The two advances put the checks on either side of the 5 s limit: still loading at 4990 ms,
    // idle at 5010 ms.
    await app.clock.advance(Duration.milliseconds(4990));
    expect(model.camConnector.state).toBeInstanceOf(CamConnectorStateLoading);
    await app.clock.advance(Duration.milliseconds(20));
    expect(model.camConnector.state).toBeInstanceOf(CamConnectorStateIdle);
    // The spinner ended through the time limit and not through a pairing.
    expect(app.graph.lumetra.lumetraCubit.state.connectedCameras.wireless).not.toBeInstanceOf(WirelessCameraConnected);
    await model.close();
  });

  it("switching from the Lumetra search to the camera search stops the one, then starts the other; closing resumes the background", async () => {
    const app = await connectedApp();
    const { model, scans } = await openOverview(app);
    model.buttons.onAppLumetraButtonPressed();
    await app.clock.advance(Duration.seconds(1));
    model.buttons.onLumetraWirelessButtonPressed();
    // The section changes at once, before the clock moves; the scans follow with it.
    expect(model.buttons.state).toBeInstanceOf(ConOvButtonLumetraWireless);
    await app.clock.advance(Duration.seconds(1));
    // The Idle in the middle shows that the first scan was stopped before the second began.
    expect(scans).toEqual(["ScanningForLMInFG", "Idle", "ScanningForCamera"]);
    await model.close();
    await app.clock.advance(Duration.seconds(1));
    expect(app.graph.bluetooth.btScannerBloc.state).toBeInstanceOf(BtScannerStateIdle);
    expect(app.world.radio.isScanningNow).toBe(false);
    expect(app.clock.pendingTimers).toBeGreaterThan(0); // the app's own timers, not the overview's
  });

  it("lists both Lumetras and moves the phone from the connected one to the one tapped", async () => {
    const app = await connectedApp();
    const second = app.world.addLumetra({ name: "Garden" });
    const { model } = await openOverview(app);
    model.buttons.onAppLumetraButtonPressed();
    await app.clock.advance(Duration.seconds(1));
    const scanner = app.graph.bluetooth.btScannerBloc.state;
    expect(scanner).toBeInstanceOf(BtScannerStateScanningForLMInFG);
    const found = await firstValueFrom((scanner as BtScannerStateScanningForLMInFG).scanResults);
    // The Lumetra already connected has to be listed beside the new one. Both lists are sorted
    // because the order of discovery does not matter here.
    expect(found.map((d) => d.remoteId).sort()).toEqual([app.device.id, second.id].sort());
    await model.connectToLumetra(found.find((d) => d.remoteId === second.id)!);
    const connector = app.graph.bluetooth.btConnectorBloc;
    // The id is part of the condition because the connector was already in the connected state
    // with the first Lumetra.
    expect(await app.clock.advanceUntil(() => connector.state instanceof BtConnectorStateConnected && connector.state.device.remoteId === second.id, Duration.seconds(10))).toBe(true);
    // Exactly one link is left, so the first Lumetra was let go.
    expect(app.world.radio.connectedDevices()).toEqual([second.id]);
    // The app-to-Lumetra section stays open through the change of Lumetra.
    expect(model.buttons.state.constructor.name).toBe("ConOvButtonAppLumetra");
    await model.close();
  });

  it("without a Lumetra the camera sections stay shut and start no scan", async () => {
    const app = await connectedApp();
    app.device.setInRange(false);
    // Time for the loss of the link to come through before the overview is opened.
    await app.clock.advance(Duration.seconds(6));
    const { model, scans } = await openOverview(app);
    model.buttons.onLumetraWirelessButtonPressed();
    model.buttons.onLumetraCableButtonPressed();
    await app.clock.advance(Duration.seconds(1));
    // Both presses leave the buttons in their initial state, and the scanner emits nothing at all.
    expect(model.buttons.state).toBeInstanceOf(ConOvButtonInitial);
    expect(scans).toEqual([]);
    await model.close();
  });

  it("where the phone cannot scan, the sections start no scan and the Lumetra pairs with any camera in pairing mode", async () => {
    const app = await connectedApp();
    const camera = app.world.addCamera({ pairingMode: true });
    const { model, scans } = await openOverview(app, browserLike(app));
    // The model takes its abilities from the central it was given, not from the app's radio, which
    // can still scan.
    expect(model.abilities).toEqual({ listsLumetras: false, listsCameras: false });
    model.buttons.onAppLumetraButtonPressed();
    await app.clock.advance(Duration.seconds(1));
    model.buttons.onLumetraWirelessButtonPressed();
    await app.clock.advance(Duration.seconds(1));
    // Idle entries are let through; any other entry would mean that a section had started a scan.
    expect(scans.filter((s) => s !== "Idle")).toEqual([]);
    // Without a list there is no address to pass on, so the choice of the camera is left to the
    // Lumetra.
    void model.camConnector.connectToAnyCamera();
    expect(await app.clock.advanceUntil(() => model.connectionStates.state.lumetraWireless, Duration.seconds(5))).toBe(true);
    expect(model.camConnector.state).toBeInstanceOf(CamConnectorStateIdle);
    // The bond shows that the Lumetra found the one camera in pairing mode by itself.
    expect([...camera.bonds]).toEqual([app.device.id]);
    await model.close();
  });
});
