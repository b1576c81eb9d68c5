/*
 * Breaks single Bluetooth operations on a simulated radio and checks that the app still ends up
 * with a working, informed link. Faults are counted: the radio fails the next so many calls of an
 * operation and then works again. The tests advance the clock until the app's state shows
 * recovery, and the log is captured meanwhile and released after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BtConnectorStateConnected, type BtConnectorState } from "../core/bluetooth/BtConnectorBloc";
import { LISTEN_ATTEMPTS } from "../core/bluetooth/LumetraBtDevice";
import { captureLog, type LogCapture } from "../core/log";
import { TimerMode } from "../core/proto";
import { timerProgram } from "../core/protocol/testing/timerProgram";
import { Duration } from "../core/time/Duration";
import type { VirtualWorld } from "../virtual-lumetra";
import { closeConnectedApps, connectedApp } from "./support";

const s = Duration.seconds;
let log: LogCapture | undefined;
afterEach(() => {
  closeConnectedApps();
  log?.stop();
});

describe("a request lost on a new link is asked again", () => {
  // Failures count from the first write, so `times: 3` loses the device-information and status
  // requests along with the battery one. Eight failures cover a burst of four requests two times
  // over.
  it.each<[string, (w: VirtualWorld) => void]>([
    ["the device-information request of the burst", (w) => w.radio.failNext("write", { times: 1 })],
    ["the status request of the burst", (w) => w.radio.failNext("write", { times: 2 })],
    ["the battery request of the burst", (w) => w.radio.failNext("write", { times: 3 })],
    ["every request of the burst, twice", (w) => w.radio.failNext("write", { times: 8 })],
    ["service discovery, beyond its own tries", (w) => w.radio.failNext("discoverServices", { times: 4 })],
    ["setNotify, a few times", (w) => w.radio.failNext("setNotify", { times: LISTEN_ATTEMPTS - 1 })],
  ])("%s: the app ends up with the device information, the battery, the cameras and the program", async (_name, fault) => {
    log = captureLog();
    // The fault is armed before the app starts, because the requests go out as soon as the link is
    // up and would otherwise slip past it.
    const { graph, clock } = await connectedApp({}, { beforeStart: fault, within: s(60) });
    expect(
      await clock.advanceUntil(() => {
        const st = graph.lumetra.lumetraCubit.state;
        return st.deviceInfo !== undefined && st.batteryState !== undefined && st.timerMsg !== undefined;
      }, s(60)),
    ).toBe(true);
    expect(graph.bluetooth.btConnectorBloc.state).toBeInstanceOf(BtConnectorStateConnected);
  });

  it("a link that cannot be made to listen is dropped and connected again, and then hears the device", async () => {
    log = captureLog();
    // One failure more than LISTEN_ATTEMPTS, where the case above stays one below it, so the link
    // stays deaf. `wait: false` returns early enough to subscribe before the first connection is
    // reported.
    const { graph, clock } = await connectedApp({}, { beforeStart: (w) => w.radio.failNext("setNotify", { times: LISTEN_ATTEMPTS + 1 }), wait: false });
    const states: BtConnectorState[] = [];
    graph.bluetooth.btConnectorBloc.stream.subscribe((st) => states.push(st));
    expect(await clock.advanceUntil(() => graph.lumetra.lumetraCubit.state.deviceInfo !== undefined, Duration.minutes(2))).toBe(true);
    const kinds = states.map((st) => st.constructor.name);
    // Connected to a deaf link, renewed, connected again.
    expect(kinds.slice(-3)).toEqual(["BtConnectorStateConnected", "BtConnectorStateReconnectingToLumetra", "BtConnectorStateConnected"]);
    expect(log.has("The Lumetra answered none of the requests after connecting")).toBe(true);
    expect(graph.lumetra.lumetraCubit.state.isConnected).toBe(true);
  });

  it("a lost 30-s report request is asked again, so the reports keep coming while the program runs", async () => {
    log = captureLog();
    const { graph, clock, world } = await connectedApp();
    const reports: number[] = [];
    graph.messageHandlers.incomingMsgHandler.timerMsgStream.subscribe((m) => reports.push(m.mode));
    // The program runs to 597,180 ms, almost ten minutes, while the test takes about two and a
    // half, so reports must keep showing LINEAR to the end.
    void graph.messageHandlers.outgoingMsgHandler.sendTimerMsg(timerProgram(TimerMode.LINEAR, [[3000, 0, 596_999], [180, 597_000, 597_180]], 0));
    expect(await clock.advanceUntil(() => graph.lumetra.runningTimerCubit.state !== undefined, s(2))).toBe(true);
    const before = reports.length;
    // The request 30 s after the program's report is lost on its way.
    await clock.advance(s(29));
    // Armed one second ahead, so the failure hits the request due at 30 s and not an earlier
    // write. With a single failure the repeated request gets through.
    world.radio.failNext("write", { times: 1 });
    await clock.advance(Duration.minutes(2));
    // Two minutes have room for about four reports at a 30-s pace; asking for three allows for the
    // delay of the lost one.
    expect(reports.length - before).toBeGreaterThanOrEqual(3);
    expect(reports.slice(before).every((m) => m === TimerMode.LINEAR)).toBe(true);
  });
});
