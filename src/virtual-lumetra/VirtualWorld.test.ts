/*
 * Drives a virtual world through its controls and through encoded requests, and checks what the
 * Lumetra reports about its wireless camera, then how worlds are filled and closed. The camera
 * tests hand their requests straight to the firmware, with no scan or connection over the radio,
 * and read the answers from its notifications. Time stands still on the fake clock until a test
 * advances it, so a connect request is followed by two seconds of clock time before its outcome is
 * read.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ConnectedCameraMsgSchema, EnvelopMsgSchema, RequestType_CCM, type ConnectedCameraMsg } from "../core/proto";
import { Duration } from "../core/time/Duration";
import { FakeClock } from "../core/time/FakeClock";
import { createDemoWorld, VirtualWorld } from "./VirtualWorld";

function rig() {
  const clock = new FakeClock();
  const world = new VirtualWorld(clock);
  const lumetra = world.addLumetra();
  const states: ConnectedCameraMsg[] = [];
  lumetra.firmware.notifications.subscribe((b) => {
    const p = fromBinary(EnvelopMsgSchema, b).payload;
    // Other payloads are dropped, so positions in the list count camera reports alone.
    if (p.case === "connectedCamera") states.push(p.value);
  });
  // The address is spread in only when given; without it the field keeps its protobuf default of
  // empty bytes.
  const ask = (requestType: RequestType_CCM, wirelessCameraAddress?: Uint8Array) =>
    lumetra.firmware.receive(
      toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload: { case: "connectedCamera", value: create(ConnectedCameraMsgSchema, { requestType, ...(wirelessCameraAddress ? { wirelessCameraAddress } : {}) }) } })),
    );
  // A function, since the list keeps growing: each call reads the reports so far.
  const wireless = () => states.map((s) => s.wirelessCameraIsConnected);
  return { clock, world, lumetra, ask, states, wireless };
}

describe("VirtualWorld cameras", () => {
  it.each([
    ["in pairing mode", true, true],
    ["not in pairing mode", false, false],
  ])("a Lumetra asked for a camera by address links it when the camera is %s", async (_name, pairingMode, linked) => {
    const { clock, world, ask, states } = rig();
    const camera = world.addCamera({ id: "D8:43:AE:12:34:56", pairingMode });
    expect([...camera.addressLsbFirst]).toEqual([0x56, 0x34, 0x12, 0xae, 0x43, 0xd8]);
    ask(RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, camera.addressLsbFirst);
    await clock.advance(Duration.seconds(2));
    // A refused connection is reported too, and still carries the address that was asked for.
    expect(states.at(-1)).toMatchObject({ wirelessCameraIsConnected: linked, wirelessCameraAddress: camera.addressLsbFirst });
  });

  it("keeps a paired camera: it drops out with the camera and comes back with it, without pairing mode", async () => {
    const { clock, world, lumetra, ask, wireless } = rig();
    const camera = world.addCamera({ pairingMode: true });
    ask(RequestType_CCM.CONNECT_TO_ANY_CAMERA);
    await clock.advance(Duration.seconds(2));
    // With pairing mode off before the camera goes away, only the stored bond can bring it back.
    world.setCameraPairingMode(camera, false);
    world.setCameraInRange(camera, false);
    world.setCameraInRange(camera, true);
    world.setCameraPower(camera, false);
    world.setCameraPower(camera, true);
    // One entry for the first link, then one for each change of range or power. Switching pairing
    // mode off adds none, as the link does not change.
    expect(wireless()).toEqual([true, false, true, false, true]);
    ask(RequestType_CCM.DISCONNECT_FROM_CAMERA);
    // Disconnecting clears the link but keeps the address.
    expect(lumetra.firmware.wirelessCamera).toMatchObject({ connected: false, address: camera.addressLsbFirst });
  });

  it("forgets a camera on unpair: linking it again by address needs pairing mode", async () => {
    const { clock, world, ask, wireless } = rig();
    const camera = world.addCamera({ pairingMode: true });
    ask(RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, camera.addressLsbFirst);
    await clock.advance(Duration.seconds(2));
    world.setCameraPairingMode(camera, false);
    ask(RequestType_CCM.UNPAIR_CAMERA);
    // The bond is held by the camera object, so unpairing has to reach it through the world's
    // camera link.
    expect(camera.bonds.size).toBe(0);
    ask(RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, camera.addressLsbFirst);
    await clock.advance(Duration.seconds(2));
    world.setCameraPairingMode(camera, true);
    ask(RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, camera.addressLsbFirst);
    await clock.advance(Duration.seconds(2));
    // In order: linked, unpaired, refused for want of both bond and pairing mode, linked again.
    expect(wireless()).toEqual([true, false, false, true]);
  });

  it("a camera the app disconnected stays paired but is not linked again until asked", async () => {
    const { clock, world, lumetra, ask, wireless } = rig();
    const camera = world.addCamera({ pairingMode: true });
    ask(RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, camera.addressLsbFirst);
    await clock.advance(Duration.seconds(2));
    world.setCameraPairingMode(camera, false);
    ask(RequestType_CCM.DISCONNECT_FROM_CAMERA);
    world.setCameraInRange(camera, false);
    world.setCameraInRange(camera, true);
    // Range and a restart are both tried, as either could prompt a reconnection; the list must
    // stay at two entries.
    lumetra.powerOff();
    lumetra.powerOn();
    await clock.advance(Duration.seconds(2));
    expect(wireless()).toEqual([true, false]);
    // Still paired: it links again without pairing mode.
    ask(RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, camera.addressLsbFirst);
    await clock.advance(Duration.seconds(2));
    expect(wireless()).toEqual([true, false, true]);
  });

  it("pairing another camera forgets the one before, which one slot cannot keep", async () => {
    const { clock, world, ask } = rig();
    const first = world.addCamera({ pairingMode: true });
    const second = world.addCamera({ pairingMode: true });
    ask(RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, first.addressLsbFirst);
    await clock.advance(Duration.seconds(2));
    ask(RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS, second.addressLsbFirst);
    await clock.advance(Duration.seconds(2));
    // The first camera's bond must go as well, or it could link again later without pairing mode.
    expect([first.bonds.size, second.bonds.size]).toEqual([0, 1]);
  });

  it("pairs a camera from the controls and reports it", () => {
    const { world, lumetra, states } = rig();
    const camera = world.addCamera();
    // This adds the bond directly, so a camera outside pairing mode will do, and the report
    // arrives without advancing the clock.
    lumetra.pairWirelessCamera(camera);
    expect(states.at(-1)).toMatchObject({ wirelessCameraIsConnected: true, wirelessCameraAddress: camera.addressLsbFirst });
    lumetra.pairWirelessCamera(undefined);
    // Unpairing is reported as an empty address.
    expect(states.at(-1)!.wirelessCameraAddress.length).toBe(0);
  });
});

describe("createDemoWorld", () => {
  it("holds one Lumetra in range with a camera on port 1, and a camera nearby", () => {
    const world = createDemoWorld(new FakeClock());
    expect(world.lumetras.map((l) => [l.name, l.inRange, l.isPoweredOn, l.firmware.wiredCameras])).toEqual([["Lumetra", true, true, [true, false]]]);
    expect(world.cameras.map((c) => [c.name, c.pairingMode])).toEqual([["ILCE-7M4", true]]);
    world.dispose();
  });

  it("gives each further Lumetra its own address, name and device id", () => {
    const world = new VirtualWorld(new FakeClock());
    const [a, b] = [world.addLumetra(), world.addLumetra()];
    expect(a.id).not.toBe(b.id);
    expect([a.name, b.name]).toEqual(["Lumetra", "Lumetra 2"]);
    // The default device id is the last four bytes of the address, so made-up addresses ending in
    // 01 and 02 give 510A3E01 and 510A3E02.
    expect(a.firmware.options.deviceIdLsb).not.toBe(b.firmware.options.deviceIdLsb);
    expect(() => world.radio.addPeripheral(a.peripheral)).toThrow();
  });

  it("refuses a Lumetra at an address already taken and leaves nothing of it, and makes up a free address next", () => {
    const world = new VirtualWorld(new FakeClock());
    // This is the very address that would be made up for a second Lumetra, so the next one has to
    // step on to the ending 03.
    const first = world.addLumetra({ id: "C4:7F:51:0A:3E:02" });
    // Addresses are put in upper case before they reach the radio, so a lower-case spelling still
    // collides.
    expect(() => world.addLumetra({ id: first.id.toLowerCase() })).toThrow();
    const next = world.addLumetra();
    // A Lumetra joins the list only after the radio has accepted it, so the refused one is absent.
    expect(world.lumetras.map((l) => l.id)).toEqual([first.id, next.id]);
    expect(next.id).not.toBe(first.id);
    const camera = world.addCamera();
    expect(() => world.addCamera({ id: camera.id })).toThrow();
    expect(world.cameras).toEqual([camera]);
  });

  it("leaves no timer of the radio or the devices running once closed", async () => {
    const clock = new FakeClock();
    const world = createDemoWorld(clock);
    const [lumetra] = world.lumetras;
    // A scan, a link with automatic reconnection and a loss of range give the radio work in
    // progress at the moment of closing.
    await world.radio.startScan({ continuousUpdates: true, oneByOne: false });
    await world.radio.connect(lumetra!.id, { autoReconnect: true });
    await clock.advance(Duration.milliseconds(500));
    lumetra!.setInRange(false);
    world.dispose();
    // The radio and the devices share this clock, so a timer left by either would be counted.
    expect(clock.pendingTimers).toBe(0);
    expect(world.radio.isScanningNow).toBe(false);
  });
});
