/*
 * Runs the handler node against a real connector on a fake Bluetooth central, so that links going
 * up and down decide where sends go and which units are read. Each test starts with an initialised
 * connector and no link, then drives the central by device id. Time stands still except where a
 * test advances the fake clock.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BtConnectorBloc, BtConnectorEventInitialize } from "../bluetooth/BtConnectorBloc";
import { connectedLumetra } from "../bluetooth/connectedLumetra";
import { DeviceNameLookup } from "../bluetooth/DeviceNameLookup";
import { messageServiceUuid, messageCharacteristicUuid } from "../bluetooth/LumetraBtDevice";
import { FakeBleCentral } from "../bluetooth/testing/FakeBleCentral";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { DeviceInfoMsgSchema, StatusMsgSchema, type DeviceInfoMsg } from "../proto";
import { Duration } from "../time/Duration";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { MessageHandlerInitializer } from "./MessageHandlerInitializer";
import { NO_CALLBACK_LOG } from "./OutgoingMsgHandler";
import { PbEncoder } from "./PbEncoder";

const props = { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false };
let log: LogCapture;
let central: FakeBleCentral;
let connector: BtConnectorBloc;
let node: MessageHandlerInitializer;
let clock: FakeClock;

beforeEach(async () => {
  log = captureLog();
  central = new FakeBleCentral();
  // The central offers the message service and characteristic; `props` allows both writing and
  // notifying, as the tests send and receive through this one characteristic.
  central.services = [{ uuid: messageServiceUuid, characteristics: [{ uuid: messageCharacteristicUuid, properties: props }] }];
  clock = new FakeClock();
  connector = new BtConnectorBloc(central, new DeviceNameLookup(new MemoryKeyValueStore()), clock);
  // Awaited so that initialisation is over before a test brings a link up.
  await connector.add(new BtConnectorEventInitialize());
  node = new MessageHandlerInitializer(connectedLumetra(connector), clock);
});
// The node is closed before the connector it listens to.
afterEach(() => {
  node.close();
  connector.close();
  log.stop();
});

/**
 * The device ids of the writes in call order, which tells to which Lumetra each send went.
 */
const writtenTo = () => central.callsOf("writeCharacteristic").map((a) => (a[0] as { deviceId: string }).deviceId);

describe("MessageHandlerInitializer", () => {
  it("sends go nowhere without a connection, to the connected Lumetra, then to the next one", async () => {
    const send = () => node.outgoingMsgHandler.sendStatusMsg(create(StatusMsgSchema));
    // The outgoing handler is first asked for here, before any link exists, so the later sends
    // show that it follows changes.
    expect(await send()).toBe(false);
    expect(log.lines).toContain(NO_CALLBACK_LOG);

    central.linkUp("A");
    expect(await send()).toBe(true);
    central.linkDown("A");
    expect(await send()).toBe(false);
    central.linkUp("B");
    expect(await send()).toBe(true);
    // Two entries for four sends: those made without a connection wrote nothing.
    expect(writtenTo()).toEqual(["A", "B"]);
  });

  it("receives from the newest connected Lumetra only", async () => {
    const got: DeviceInfoMsg[] = [];
    node.incomingMsgHandler.deviceInfoMsgStream.subscribe((m) => got.push(m));
    const info = (v: string) => PbEncoder.encodeDeviceInfoMsg(create(DeviceInfoMsgSchema, { buildVersion: v }));

    central.linkUp("A");
    // Lets pending promise work from the link-up finish before the device notifies.
    await flushMicrotasks();
    central.notify("A", info("from A"));
    central.linkDown("A");
    central.linkUp("B");
    await flushMicrotasks();
    // A notification from the device that is already gone: the node has switched to B, so this
    // must not be delivered.
    central.notify("A", info("stale A"));
    central.notify("B", info("from B"));
    expect(got.map((m) => m.buildVersion)).toEqual(["from A", "from B"]);
  });

  it("closing the node cancels a status burst that has not gone out yet", async () => {
    central.linkUp("A");
    node.outgoingMsgHandler.sendStatusRequestMsgs();
    // Closed before the clock moves, so the burst is scheduled but none of its messages has been
    // written.
    node.close();
    // One second is far beyond the burst's last message, due 16 ms after the call, so an
    // uncancelled timer would show up in the writes.
    await clock.advance(Duration.seconds(1));
    expect(writtenTo()).toEqual([]);
  });

  it("handlers made while a Lumetra is connected use that connection", async () => {
    central.linkUp("A");
    // Built after the link-up, so no further change arrives; the send succeeds only if the current
    // link is taken over on creation.
    const late = new MessageHandlerInitializer(connectedLumetra(connector), new FakeClock());
    expect(await late.outgoingMsgHandler.sendStatusMsg(create(StatusMsgSchema))).toBe(true);
    // `afterEach` closes only `node`, so this second one is closed here.
    late.close();
  });
});
