// The app before its protocol code is there: a fresh copy of the core whose lazily loaded
// protocol module is held back (or fails), as on a slow or offline start.
import { create, toBinary } from "@bufbuild/protobuf";
import { of, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { PrefKeys, SharedPrefs } from "../prefs/SharedPrefs";
import { toTagKeyedJson } from "../protocol/tagKeyedJson";
import { Duration } from "../time/Duration";
import { FakeClock, flushMicrotasks } from "../time/FakeClock";
import { DeviceInfoMsgSchema, EnvelopMsgSchema, StatusMsgSchema, TimerMode, TimerMsgSchema, type TimerMsg } from "./index";

/**
 * These units are encoded with the runtime this test imports statically, so building them needs
 * nothing from the held-back module.
 */
const unit = (payload: Parameters<typeof create<typeof EnvelopMsgSchema>>[1]) => toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, payload));
const deviceInfo = (buildVersion: string) => unit({ payload: { case: "deviceInfo", value: create(DeviceInfoMsgSchema, { buildVersion }) } });
const status = unit({ payload: { case: "getStatus", value: create(StatusMsgSchema, { msgId: 3 }) } });

/** The core, loaded anew, with the protocol module answering as `runtime` says. */
async function coreWithProtocolCode(runtime: "held back" | "failing") {
  // With the registry cleared, the imports below evaluate new module instances, so `protoCode`
  // starts with nothing loaded whatever ran before.
  vi.resetModules();
  let release: () => void = () => {};
  // A promise executor runs synchronously, so `release` is already the real resolver when this
  // statement ends.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // `doMock` is not hoisted and affects only imports made afterwards, so it has to stand between
  // the reset and the imports below.
  vi.doMock("./runtime", async () => {
    if (runtime === "failing") throw new Error("offline");
    await gate;
    return await vi.importActual("./runtime");
  });
  // The capture must come from the fresh copy of the log module, since the handlers imported next
  // write to that copy; a statically imported `captureLog` would belong to another instance.
  const log = (await import("../log")).captureLog();
  const { IncomingMsgHandler } = await import("../protocol/IncomingMsgHandler");
  const { OutgoingMsgHandler } = await import("../protocol/OutgoingMsgHandler");
  const { sendComposedTimerMsg } = await import("../programs/sendComposedTimerMsg");
  const { protoCode } = await import("./lazy");
  const { LastConnectedTimerRepository } = await import("../device/LastConnectedTimerRepository");
  const { DontUsePlugCubit, DontUsePlugStateShowPopUp } = await import("../popups/DontUsePlugCubit");
  return {
    log,
    IncomingMsgHandler,
    OutgoingMsgHandler,
    sendComposedTimerMsg,
    protoCode,
    release,
    LastConnectedTimerRepository,
    DontUsePlugCubit,
    DontUsePlugStateShowPopUp,
  };
}

// Undoes the mock and drops the fresh copies, so the next test does not inherit a held-back or
// failing runtime.
afterEach(() => {
  vi.doUnmock("./runtime");
  vi.resetModules();
});

describe("before the protocol code is there", () => {
  it("received units wait for it and are read in their order; a send waits and then goes out", async () => {
    const core = await coreWithProtocolCode("held back");
    const units = new Subject<Uint8Array>();
    const incoming = new core.IncomingMsgHandler(units);
    const written: Uint8Array[] = [];
    // The comma expression records the bytes and then answers true, which the link has to do for
    // the send to give true.
    const outgoing = new core.OutgoingMsgHandler(of(async (bytes: Uint8Array) => (written.push(bytes), true)), new FakeClock());
    const read: string[] = [];
    incoming.deviceInfoMsgStream.subscribe((m) => read.push(`info ${m.buildVersion}`));
    incoming.statusMsgStream.subscribe((m) => read.push(`status ${m.msgId ?? "-"}`));

    // The first unit finds no loaded code and starts the load; the second only joins the queue
    // behind it.
    units.next(deviceInfo("1.0"));
    units.next(status);
    // Not awaited here: the send cannot settle before `release`, so awaiting it now would hang the
    // test.
    const sent = outgoing.sendStatusMsg(create(StatusMsgSchema));
    await flushMicrotasks();
    expect([read, written.length]).toEqual([[], 0]);

    core.release();
    // Once the load has settled, the flush lets the handlers' own continuations run and empty the
    // queue. The unit sent next then takes the direct path, which is why `read` can be checked
    // straight after it.
    await core.protoCode.load();
    await flushMicrotasks();
    units.next(deviceInfo("2.0"));
    expect(read).toEqual(["info 1.0", "status 3", "info 2.0"]);
    expect([await sent, written.length]).toEqual([true, 1]);
    core.log.stop();
  });

  it("the safety-plug warning is decided from the stored Lumetra at once, without it", async () => {
    const core = await coreWithProtocolCode("held back");
    const store = new MemoryKeyValueStore({
      [PrefKeys.lastConnectedTimer]: toTagKeyedJson(DeviceInfoMsgSchema, create(DeviceInfoMsgSchema, { hardwareVersionMajor: 1, hardwareVersionMinor: 1 })),
    });
    const prefs = new SharedPrefs(store);
    await prefs.init();
    const cubit = new core.DontUsePlugCubit(new core.LastConnectedTimerRepository(new core.IncomingMsgHandler(new Subject()), prefs), prefs);
    // `loaded` is read together with the state: still undefined, it shows that the popup was
    // decided while the runtime was held back.
    expect([cubit.state instanceof core.DontUsePlugStateShowPopUp, core.protoCode.loaded]).toEqual([true, undefined]);
    core.log.stop();
  });

  it("that cannot be loaded: units are dropped and sends refused, each logged; a program is not taken", async () => {
    const core = await coreWithProtocolCode("failing");
    const units = new Subject<Uint8Array>();
    const incoming = new core.IncomingMsgHandler(units);
    const read: string[] = [];
    incoming.deviceInfoMsgStream.subscribe((m) => read.push(m.buildVersion));
    const link = vi.fn(async () => true);
    const outgoing = new core.OutgoingMsgHandler(of(link), new FakeClock());

    units.next(deviceInfo("1.0"));
    const sent = outgoing.sendStatusMsg(create(StatusMsgSchema));
    // A spy, because the call count matters: zero calls below mean that without the runtime the
    // program is not even built, let alone sent.
    const build = vi.fn((): TimerMsg => create(TimerMsgSchema, { mode: TimerMode.LINEAR, intervalPoints: [], startDelay: Duration.zero.inMilliseconds }));
    const program = core.sendComposedTimerMsg(outgoing, "Linear timelapse program", build);

    expect(await sent).toBe(false);
    expect(await program).toEqual({ sent: false, reason: "The Lumetra did not take the program" });
    // The incoming handler logs its drop in a rejection callback that nothing here awaits, so
    // pending microtasks have to run before the log is read.
    await flushMicrotasks();
    expect([read, link.mock.calls.length, build.mock.calls.length]).toEqual([[], 0, 0]);
    // Ends at the opening bracket because the cause that follows is not pinned.
    const why = "ModuleUnavailableError: The protocol code could not be loaded (";
    // Exactly one line is expected for each of the three failures. The count in the first is 1
    // because a single unit was waiting when the load failed.
    for (const line of [`Received messages dropped: 1 (${why}`, `Exception while sending message: ${why}`, `Linear timelapse program not sent: ${why}`]) {
      expect(core.log.lines.filter((l) => l.startsWith(line))).toHaveLength(1);
    }
    core.log.stop();
  });
});
