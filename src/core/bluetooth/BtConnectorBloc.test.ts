/*
 * Drives the connector with a fake central and clock, and checks the states it publishes and the
 * calls it makes. Small step functions either send an event to the bloc or let the fake link go up
 * or down, and a table strings them into scenarios. Further tests cover the MTU request, the log
 * text and state equality. Everything is rebuilt before each test, so no state or recorded call
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import { BleDevice } from "./BleDevice";
import {
  BtConnectorBloc,
  BtConnectorEventDisconnect,
  BtConnectorEventInitialize,
  BtConnectorEventReconnectToLumetra,
  BtConnectorEventStopReconnectingToLumetra,
  BtConnectorEventUninitialize,
  BtConnectorStateConnected,
  BtConnectorStateDisconnected,
  BtConnectorStateReconnectingToLumetra,
  BtConnectorStateUninitialized,
  type BtConnectorState,
} from "./BtConnectorBloc";
import { DeviceNameLookup } from "./DeviceNameLookup";
import { FakeBleCentral } from "./testing/FakeBleCentral";

const A = "AA:00:00:00:00:01";
let log: LogCapture;
let central: FakeBleCentral;
let clock: FakeClock;
let bloc: BtConnectorBloc;
let published: BtConnectorState[];

beforeEach(() => {
  log = captureLog();
  central = new FakeBleCentral();
  central.names.set(A, "LUMETRA-1");
  clock = new FakeClock();
  bloc = new BtConnectorBloc(central, new DeviceNameLookup(new MemoryKeyValueStore()), clock);
  published = [];
  // Subscribed before any step runs, so every published state is recorded. The initial
  // uninitialised state is not among them, which is why the case without an initialise step
  // expects an empty list.
  bloc.stream.subscribe((s) => published.push(s));
});
afterEach(() => {
  bloc.close();
  log.stop();
});

/**
 * Steps take both the bloc and the central, so that app events and link changes can be mixed
 * freely in one scenario.
 */
type Step = (b: BtConnectorBloc, c: FakeBleCentral) => unknown;
const init: Step = (b) => b.add(new BtConnectorEventInitialize());
const up: Step = (_b, c) => c.linkUp(A);
const down: Step = (_b, c) => c.linkDown(A);
const reconnect: Step = (b, c) => b.add(new BtConnectorEventReconnectToLumetra(new BleDevice(c, A)));
const stopReconnect: Step = (b) => b.add(new BtConnectorEventStopReconnectingToLumetra());
const uninit: Step = (b) => b.add(new BtConnectorEventUninitialize());
const disconnectEvent: Step = (b) => b.add(new BtConnectorEventDisconnect());
/**
 * Sets the flag directly in the fake, without a connect call. The bloc asks for it when a link
 * drops: with it the next state is reconnecting, without it disconnected.
 */
const autoOn: Step = (_b, c) => c.autoReconnect.add(A);

const U = BtConnectorStateUninitialized;
const D = BtConnectorStateDisconnected;
const R = BtConnectorStateReconnectingToLumetra;
const C = BtConnectorStateConnected;

describe("BtConnectorBloc transitions", () => {
  // `disconnects` counts calls to the central, not states. Leaving the reconnecting state for
  // anything but connected drops the device, and so does going from connected to uninitialised;
  // going from connected to disconnected does not. A second connected event for the same device
  // adds no state, because the two states are equal by `remoteId`.
  it.each([
    { name: "initialise", steps: [init], states: [D], disconnects: 0 },
    { name: "a connection", steps: [init, up], states: [D, C], disconnects: 0 },
    { name: "two connected events for one Lumetra", steps: [init, up, up], states: [D, C], disconnects: 0 },
    { name: "link lost with automatic reconnection", steps: [init, autoOn, up, down], states: [D, C, R], disconnects: 0 },
    { name: "back in range", steps: [init, autoOn, up, down, up], states: [D, C, R, C], disconnects: 0 },
    { name: "link lost without it", steps: [init, up, down], states: [D, C, D], disconnects: 0 },
    { name: "reconnect to the last Lumetra", steps: [init, reconnect], states: [D, R], disconnects: 0 },
    // The device is disconnected twice: by the stop itself and by leaving the reconnecting state.
    { name: "stop reconnecting", steps: [init, reconnect, stopReconnect], states: [D, R, D], disconnects: 2 },
    { name: "stop when not reconnecting", steps: [init, up, stopReconnect], states: [D, C, D], disconnects: 0 },
    { name: "disconnect event keeps the device", steps: [init, up, disconnectEvent], states: [D, C, D], disconnects: 0 },
    { name: "Bluetooth off while connected", steps: [init, up, uninit], states: [D, C, U], disconnects: 1 },
    { name: "Bluetooth off while reconnecting", steps: [init, reconnect, uninit], states: [D, R, U], disconnects: 1 },
    // Links that drop while Bluetooth is off do not move the state.
    { name: "links dropping after Bluetooth off", steps: [init, autoOn, up, uninit, down], states: [D, C, U], disconnects: 1 },
    { name: "connection events before initialise", steps: [up, down], states: [], disconnects: 0 },
    { name: "initialise again after Bluetooth off", steps: [init, up, uninit, init, up], states: [D, C, U, D, C], disconnects: 1 },
  ])("$name", async ({ steps, states, disconnects }) => {
    for (const step of steps) {
      await step(bloc, central);
      // The bloc starts its disconnect calls in a microtask after the state change; flushing lets
      // them run before the next step.
      await flushMicrotasks();
    }
    // Gives retries waiting on the clock time to run, so that surplus disconnect calls would be
    // counted too.
    await clock.advance(Duration.seconds(5));
    // Compares classes, since some of the states carry a device object.
    expect(published.map((s) => s.constructor)).toEqual(states);
    expect(central.callsOf("disconnect")).toHaveLength(disconnects);
  });

  it("asks for an MTU of 241 on each connection and hands out the connected Lumetra", async () => {
    await bloc.add(new BtConnectorEventInitialize());
    // Makes the drop in the middle lead to reconnecting, so the second link up is a return and not
    // a first connection.
    central.autoReconnect.add(A);
    central.linkUp(A);
    central.linkDown(A);
    central.linkUp(A);
    await flushMicrotasks();
    // One request for each of the two links: the MTU belongs to a link, so a new link needs a new
    // request.
    expect(central.callsOf("requestMtu")).toEqual([
      [A, 241],
      [A, 241],
    ]);
    expect(bloc.state).toBeInstanceOf(C);
    expect((bloc.state as BtConnectorStateConnected).device.remoteId).toBe(A);
  });

  it("logs a lost link with the name and the reason", async () => {
    await bloc.add(new BtConnectorEventInitialize());
    central.linkUp(A);
    central.linkDown(A, { code: 8, description: "link supervision timeout" });
    // The name comes from the central's known names, and the numeric code, here 8, follows the
    // description in brackets. The line is written while the drop is handled, so nothing has to be
    // awaited.
    expect(log.lines).toContain("Disconnected from LUMETRA-1 with reason: link supervision timeout (8)");
  });

  it("a final failure of the MTU request is logged and changes no state", async () => {
    central.fail("requestMtu");
    await bloc.add(new BtConnectorEventInitialize());
    central.linkUp(A);
    await clock.advance(Duration.seconds(5));
    // The first attempt and two retries; the five seconds above cover the waits between them.
    expect(central.callsOf("requestMtu")).toHaveLength(3);
    expect(log.has("Exception while requesting MTU of 241: BleError: requestMtu failed\n")).toBe(true);
    // The request runs beside the state change, so the device counts as connected even when the
    // MTU stays as it was.
    expect(bloc.state).toBeInstanceOf(C);
  });

  it("compares connected states by remoteId and reconnecting states by kind", () => {
    // Equality looks at nothing but `remoteId`, so a bare device handle can stand in for a full
    // Lumetra device.
    const lumetra = (id: string) => new BtConnectorStateConnected(new (class extends BleDevice {})(central, id) as never);
    expect(lumetra(A).equals(lumetra(A))).toBe(true);
    expect(lumetra(A).equals(lumetra("B"))).toBe(false);
    // Equal in spite of the different devices A and B, because the reconnecting state keeps the
    // comparison by kind.
    expect(new R(new BleDevice(central, A)).equals(new R(new BleDevice(central, "B")))).toBe(true);
  });
});
