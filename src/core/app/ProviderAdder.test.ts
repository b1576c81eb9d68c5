/*
 * Checks a ProviderAdder built on an in-memory store, a fake clock and handler functions that note
 * each request. `node` makes a fresh set for each test, so nothing carries over from one to the
 * next. The tests go from the holders' initial states to the moving linear window and then to what
 * each first access brings into being, which shows in the `asked` list and in the store's keys.
 */
import { NEVER, of } from "rxjs";
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { ProviderAdder } from "./ProviderAdder";

async function node() {
  const store = new MemoryKeyValueStore();
  const prefs = new SharedPrefs(store);
  await prefs.init();
  const clock = new FakeClock();
  const asked: string[] = [];
  const incoming = new IncomingMsgHandler(NEVER);
  const outgoing = new OutgoingMsgHandler(of(undefined), clock);
  const adder = new ProviderAdder({
    prefs,
    clock,
    // The comma expression notes the request and then yields the handler. Both handlers already
    // exist, so `asked` counts requests, not constructions.
    incomingMsgHandler: () => (asked.push("incoming"), incoming),
    outgoingMsgHandler: () => (asked.push("outgoing"), outgoing),
  });
  return { store, clock, asked, adder };
}

describe("ProviderAdder", () => {
  it("creates its holders with their initial values", async () => {
    const { adder } = await node();
    const linear = adder.linearTimelapseCubit.state;
    const bulb = adder.bulbModeCubit.state;
    const remote = adder.remoteTriggerCubit.state;
    expect([adder.currentNavIndex.state, linear.shots, linear.interval, linear.swIntervalShots]).toEqual([2, 400, Duration.seconds(9), false]);
    expect([bulb.swRemoteTrigger, bulb.exposureTime, bulb.selectedContainerIndex]).toEqual([false, Duration.seconds(30), 0]);
    expect([remote.shots, remote.intermission, remote.delay, remote.exposureTime]).toEqual([5, Duration.seconds(2), Duration.seconds(10), undefined]);
    expect(adder.triggerSettingsCubit.state.totalSignalDuration).toEqual(Duration.milliseconds(180));
  });

  it("starts the linear window with the node and gives the linear holder the window of its first use", async () => {
    const { adder, clock } = await node();
    const startedAt = clock.now();
    // A relative window follows the clock: after five seconds its start has moved by five seconds
    // and its length is still one hour.
    await clock.advance(Duration.seconds(5));
    const window = adder.linearTlTimeBoundaryCubit.state;
    expect([window.startTime, window.duration, window.swIsAbsolute, window.wasChangedByUser]).toEqual([
      startedAt.add(Duration.seconds(5)), Duration.hours(1), false, false,
    ]);
    // The linear holder is made only by this read, so it takes the window as it stands after the
    // advance. `toBe` demands the very same object.
    expect(adder.linearTimelapseCubit.state.timeBoundary).toBe(window);
  });

  it("makes nothing before it is asked for, and each object once", async () => {
    const { adder, asked, store } = await node();
    expect(asked).toEqual([]);
    expect(store.has("presetItems")).toBe(false);
    expect(adder.presetHandler).toBe(adder.presetHandler);
    // Making the preset handler on an empty store puts this key there, so its absence two lines
    // earlier proves that the handler did not exist yet.
    expect(store.has("presetItems")).toBe(true);
    expect(adder.bulbModeCubit).toBe(adder.bulbModeCubit);
    // Two reads of the bulb holder leave one entry, because its message composer is built once,
    // together with the holder.
    expect(asked).toEqual(["outgoing"]);
    expect(adder.bulbModeCubit.forceUpdateDurationNotifier.value).toEqual(Duration.seconds(30));
    void adder.lastConnectedTimerRepository;
    expect(asked).toEqual(["outgoing", "incoming"]);
  });
});
