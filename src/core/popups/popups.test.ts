/*
 * Runs both popup holders over a real SharedPrefs on an in-memory store, so each case covers the
 * path from stored key to emitted state. Values are stored first, then the prefs are opened, then
 * the holder is built and its state is compared by class. The what's-new holder learns the version
 * from a promise, so its tests flush microtasks before looking. The plug holder decides inside its
 * constructor, so its state is read at once.
 */
import { create } from "@bufbuild/protobuf";
import { NEVER } from "rxjs";
import { describe, expect, it } from "vitest";
import { LastConnectedTimerRepository } from "../device/LastConnectedTimerRepository";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { PrefKeys, SharedPrefs } from "../prefs/SharedPrefs";
import { DeviceInfoMsgSchema } from "../proto";
import { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import { toTagKeyedJson } from "../protocol/tagKeyedJson";
import { flushMicrotasks } from "../time/FakeClock";
import { DontUsePlugCubit, DontUsePlugStateHidden, DontUsePlugStateShowPopUp } from "./DontUsePlugCubit";
import { WhatsNewCubit, WhatsNewStateHidden, WhatsNewStateShowPopUp } from "./WhatsNewCubit";

/**
 * Fills the store before opening the prefs and returns both, so a test can also check the raw
 * keys. Without `init` the reads would give defaults and the writes would be dropped.
 */
async function prefsWith(values: Record<string, string | boolean> = {}) {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) await store.set(k, v);
  const prefs = new SharedPrefs(store);
  await prefs.init();
  return { store, prefs };
}

describe("WhatsNewCubit", () => {
  it.each([
    ["a fresh installation", undefined, true],
    ["an acknowledged earlier version", "0.0.9", true],
    ["this version acknowledged", "1.0.0", false],
  ])("%s", async (_name, stored, due) => {
    // With no stored value the key is left out, the version reads as "", and that differs from
    // "1.0.0", so the popup is due.
    const { prefs } = await prefsWith(stored === undefined ? {} : { [PrefKeys.appVersionNumber]: stored });
    const cubit = new WhatsNewCubit(Promise.resolve({ version: "1.0.0" }), prefs);
    // Even an already resolved promise runs its callback only after the current code, so the
    // holder starts hidden.
    expect(cubit.state).toBeInstanceOf(WhatsNewStateHidden);
    await flushMicrotasks();
    expect(cubit.state instanceof WhatsNewStateShowPopUp).toBe(due);
  });

  it("\"Got it!\" stores the version; \"Show again later\" stores nothing", async () => {
    const { store, prefs } = await prefsWith();
    const later = new WhatsNewCubit(Promise.resolve({ version: "1.0.0" }), prefs);
    await flushMicrotasks();
    later.remindMeLater();
    expect([later.state, store.get(PrefKeys.appVersionNumber)]).toEqual([new WhatsNewStateHidden(), undefined]);
    // Not due any more: "Got it!" from the settings entry stores nothing either.
    later.dontShowAgain();
    expect(store.get(PrefKeys.appVersionNumber)).toBeUndefined();

    // Nothing was stored by the first holder, so a second one over the same prefs finds the popup
    // due again.
    const gotIt = new WhatsNewCubit(Promise.resolve({ version: "1.0.0" }), prefs);
    await flushMicrotasks();
    gotIt.dontShowAgain();
    await flushMicrotasks();
    expect([gotIt.state, store.get(PrefKeys.appVersionNumber)]).toEqual([new WhatsNewStateHidden(), "1.0.0"]);
  });
});

describe("DontUsePlugCubit", () => {
  // Builds the stored text of a last connected device that carries only a hardware version.
  const lastDevice = (major: number, minor: number) => toTagKeyedJson(DeviceInfoMsgSchema, create(DeviceInfoMsgSchema, { hardwareVersionMajor: major, hardwareVersionMinor: minor }));

  it.each([
    ["hardware 1.0", { [PrefKeys.lastConnectedTimer]: lastDevice(1, 0) }, true],
    ["hardware 1.1", { [PrefKeys.lastConnectedTimer]: lastDevice(1, 1) }, true],
    ["hardware 1.2", { [PrefKeys.lastConnectedTimer]: lastDevice(1, 2) }, false],
    ["hardware 2.0", { [PrefKeys.lastConnectedTimer]: lastDevice(2, 0) }, false],
    ["no Lumetra ever connected", {}, false],
    ["an unreadable record", { [PrefKeys.lastConnectedTimer]: "{not json" }, false],
    ["hardware 1.1 after \"I understand\"", { [PrefKeys.lastConnectedTimer]: lastDevice(1, 1), [PrefKeys.dontUsePlugPopupShown]: true }, false],
  ])("%s", async (_name, values, shown) => {
    const { prefs } = await prefsWith(values);
    // `NEVER` emits nothing, so the version can come only from the stored record.
    const cubit = new DontUsePlugCubit(new LastConnectedTimerRepository(new IncomingMsgHandler(NEVER), prefs), prefs);
    expect(cubit.state instanceof DontUsePlugStateShowPopUp).toBe(shown);
  });

  it("\"I understand\" stores the flag; \"Close\" only hides", async () => {
    const { store, prefs } = await prefsWith({ [PrefKeys.lastConnectedTimer]: lastDevice(1, 1) });
    const repo = new LastConnectedTimerRepository(new IncomingMsgHandler(NEVER), prefs);
    const closed = new DontUsePlugCubit(repo, prefs);
    closed.remindMeLater();
    expect([closed.state, store.get(PrefKeys.dontUsePlugPopupShown)]).toEqual([new DontUsePlugStateHidden(), undefined]);
    // `dontShowAgain` acts only while the popup is showing, so the stored true also proves that
    // closing the first holder left it due.
    const understood = new DontUsePlugCubit(repo, prefs);
    understood.dontShowAgain();
    await flushMicrotasks();
    expect([understood.state, store.get(PrefKeys.dontUsePlugPopupShown)]).toEqual([new DontUsePlugStateHidden(), true]);
  });
});
