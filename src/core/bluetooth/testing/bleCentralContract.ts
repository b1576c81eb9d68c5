import type { Subscription } from "rxjs";
import { BleError, type BleCentral, type BleCharacteristicRef, type BleConnectionEvent } from "../BleCentral";

/**
 * What the `BleCentral` port promises, as one suite that every central runs: the Virtual
 * Lumetra's radio, the scripted fake of the unit tests and the Web Bluetooth central (over a
 * fake browser in the unit tests, over Chromium's emulated Bluetooth in the browser tests).
 * Each case is a plain function that throws on a broken promise, so that it runs under any
 * test runner, in Node or in a page.
 */
export interface ContractRig {
  readonly central: BleCentral;
  /** The one device of the rig. */
  readonly deviceId: string;
  /** A characteristic of it that takes writes with response and notifies. */
  readonly ref: BleCharacteristicRef;
  /** Connects with automatic reconnection and waits for the link; services discovered, notifications on. */
  connect(): Promise<void>;
  /** The device ends the link from its side and does not come back during the case. */
  loseLink(): Promise<void>;
  /** The device notifies `value` on `ref`. */
  notify(value: Uint8Array): Promise<void>;
  /** Lets the central and the device run (time moves where it is a fake clock) until `operation` settles. */
  settle<T>(operation: Promise<T>): Promise<T>;
  /** Lets pending work run for a while: notifications delivered, events sent. */
  idle(): Promise<void>;
  /** Called with every value the device receives on `ref`, as it receives it. */
  onWrite(listener: (value: Uint8Array) => void): void;
  /** Makes the device advertise; given only where the central scans by itself. */
  advertise?(): Promise<void>;
  close(): Promise<void>;
}

export type ContractCase = [name: string, run: (rig: ContractRig) => Promise<void>];

class ContractBroken extends Error {
  override readonly name = "ContractBroken";
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new ContractBroken(what);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

async function rejection(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new ContractBroken("expected the operation to fail");
}

const bytes = (...values: number[]) => Uint8Array.from(values);
const list = (values: readonly Uint8Array[]) => values.map((v) => [...v]);

export const bleCentralContract: readonly ContractCase[] = [
  [
    "the adapter state and the scanning flag are there on subscription",
    async ({ central }) => {
      const states: string[] = [];
      const flags: boolean[] = [];
      const subs = [central.adapterState.subscribe((s) => states.push(s)), central.isScanning.subscribe((f) => flags.push(f))];
      subs.forEach((s) => s.unsubscribe());
      same([states.length, flags], [1, [central.isScanningNow]], "current values on subscription");
    },
  ],
  [
    "connection events are not replayed: a later listener hears only later changes",
    async (rig) => {
      const { central, deviceId } = rig;
      const early: BleConnectionEvent[] = [];
      const sub = central.connectionEvents.subscribe((e) => early.push(e));
      await rig.connect();
      same(early.map((e) => e.state), ["connected"], "the connection as it happens");
      same([central.connectionState(deviceId), central.connectedDevices()], ["connected", [deviceId]], "the state after it");
      const late: BleConnectionEvent[] = [];
      const lateSub = central.connectionEvents.subscribe((e) => late.push(e));
      await rig.idle();
      same(late, [], "what a later listener hears at once");
      await rig.loseLink();
      await rig.idle();
      sub.unsubscribe();
      lateSub.unsubscribe();
      same(late.map((e) => e.state), ["disconnected"], "the loss, heard by the later listener");
      check(late[0]!.reason !== undefined && late[0]!.reason.description !== "", "a disconnection says why");
      same([central.connectionState(deviceId), central.connectedDevices()], ["disconnected", []], "the state after the loss");
    },
  ],
  [
    "notifications arrive one per notification from the moment of subscription and end with the link",
    async (rig) => {
      await rig.connect();
      await rig.notify(bytes(1));
      await rig.idle();
      const got: Uint8Array[] = [];
      let completed = false;
      const sub: Subscription = rig.central.notifications(rig.ref).subscribe({ next: (v) => got.push(v), complete: () => (completed = true) });
      await rig.notify(bytes(2));
      await rig.idle();
      await rig.notify(bytes(3, 4));
      await rig.idle();
      same(list(got), [[2], [3, 4]], "notifications after subscribing, none before");
      check(!completed, "the stream runs while the link is up");
      await rig.loseLink();
      await rig.idle();
      sub.unsubscribe();
      check(completed, "the stream completes when the link ends");
    },
  ],
  [
    "reads, writes and notification changes run one at a time, in call order, a failure not stopping the next",
    async (rig) => {
      await rig.connect();
      const log: string[] = [];
      rig.onWrite((v) => log.push(`device got ${v[0]}`));
      const write = (n: number) => rig.central.writeCharacteristic(rig.ref, bytes(n)).then(() => log.push(`write ${n} done`));
      const writes = Promise.all([write(1), write(2), write(3)]);
      await rig.settle(writes);
      same(log, ["device got 1", "write 1 done", "device got 2", "write 2 done", "device got 3", "write 3 done"], "the order of the device and the callers");
      const missing = { ...rig.ref, characteristicUuid: "00000000-0000-1000-8000-00805f9b34fb" };
      const failed = rig.central.writeCharacteristic(missing, bytes(4));
      const after = write(5);
      check((await rig.settle(rejection(failed))) instanceof BleError, "a write to a missing characteristic fails with a BleError");
      await rig.settle(after);
      same(log.slice(-2), ["device got 5", "write 5 done"], "the write after a failed one");
    },
  ],
  [
    "GATT operations without a link fail with notConnected, and notifications without one end at once",
    async (rig) => {
      const { central, ref } = rig;
      await rig.connect();
      await rig.loseLink();
      await rig.idle();
      const error = await rig.settle(rejection(central.writeCharacteristic(ref, bytes(1))));
      check(error instanceof BleError && error.code === "notConnected", `a write without a link: ${String(error)}`);
      let completed = false;
      central.notifications(ref).subscribe({ complete: () => (completed = true) }).unsubscribe();
      check(completed, "notifications of a device without a link complete at once");
    },
  ],
  [
    "disconnect ends the link and the automatic reconnection",
    async (rig) => {
      const { central, deviceId } = rig;
      await rig.connect();
      check(central.isAutoReconnectEnabled(deviceId), "connected with automatic reconnection");
      const events: BleConnectionEvent[] = [];
      const sub = central.connectionEvents.subscribe((e) => events.push(e));
      await rig.settle(central.disconnect(deviceId));
      await rig.idle();
      sub.unsubscribe();
      same(events.map((e) => e.state), ["disconnected"], "one disconnection");
      same([central.connectionState(deviceId), central.isAutoReconnectEnabled(deviceId)], ["disconnected", false], "after the disconnect");
    },
  ],
  [
    "the MTU is 23 until raised, or what the longest write needs where it cannot be asked for",
    async (rig) => {
      const { central, deviceId } = rig;
      await rig.connect();
      const before = central.mtu(deviceId);
      const granted = await rig.settle(central.requestMtu(deviceId, 185));
      if (central.capabilities.canRequestMtu) {
        same(before, 23, "the MTU at connection");
        check(granted >= 23 && granted <= 185, `granted ${granted}, asked 185`);
      } else {
        same([before, granted], [central.capabilities.maxWriteLength + 3, before], "a central that cannot ask");
      }
      same(central.mtu(deviceId), granted, "the MTU in force");
    },
  ],
  [
    "a new scan empties the results; a central without scanning refuses and never reads as scanning",
    async (rig) => {
      const { central } = rig;
      const settings = { continuousUpdates: false, oneByOne: false };
      if (!central.capabilities.canScanWithoutChooser || !rig.advertise) {
        const error = await rig.settle(rejection(central.startScan(settings)));
        check(error instanceof BleError && error.code === "unsupported", `a scan without a chooser: ${String(error)}`);
        check(!central.isScanningNow, "not scanning");
        return;
      }
      const lists: number[] = [];
      const sub = central.scanResults.subscribe((r) => lists.push(r.length));
      await rig.settle(central.startScan(settings));
      check(central.isScanningNow, "scanning once the start resolved");
      await rig.advertise();
      await rig.idle();
      check(lists.at(-1) === 1, `the device found: ${JSON.stringify(lists)}`);
      const mark = lists.length;
      await rig.settle(central.startScan(settings));
      const atStart = lists[mark];
      await rig.settle(central.stopScan());
      await rig.settle(central.stopScan());
      sub.unsubscribe();
      same([atStart, central.isScanningNow], [0, false], "results at the new scan's start, scanning after two stops");
    },
  ],
];
