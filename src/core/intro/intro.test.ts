/*
 * Checks the introduction's three cubits without a device or real waiting. Time moves only when a
 * test advances a `FakeClock`, and permission answers come from a stub object. `connectionRig` and
 * `requester` build a fresh cubit setup or stub for each case, so no state passes from one test to
 * the next. The timing tests stop one millisecond short of a limit and then step onto it, which
 * pins the exact moment and not just the order of events.
 */
import { describe, expect, it } from "vitest";
import type { Permission, PermissionStatus } from "../app/Permissions";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { IntroConnectionStateCubit } from "./IntroConnectionStateCubit";
import { IntroPermissionRequestCubit, IntroPermissionRequestState, type IntroPermissionRequester } from "./IntroPermissionRequestCubit";
import { IntroScreenCubit } from "./IntroScreenCubit";

describe("IntroScreenCubit", () => {
  it("locks pages 3 and 4 until they are enabled, and republishes an unchanged state", () => {
    const cubit = new IntroScreenCubit();
    const seen: Array<[number, boolean]> = [];
    // The expected list has no entry for the starting page 0, so the stream must not replay the
    // current state to a new subscriber.
    cubit.stream.subscribe((s) => seen.push([s.currentPage, s.isNextButtonEnabled]));
    cubit.setCurrentPage(1);
    cubit.setCurrentPage(2);
    cubit.setCurrentPage(2);
    // Page indexes count from 0, so index 2 is page 3. Unlocking it republishes the same state
    // with its flag worked out again, which turns [2, false] into [2, true] without a page change.
    cubit.enableNextButton(2);
    cubit.setCurrentPage(3);
    cubit.enableNextButton(3);
    cubit.closeIntroScreen();
    expect(seen).toEqual([[1, true], [2, false], [2, false], [2, true], [3, false], [3, true], [3, true]]);
    expect(cubit.state.closeIntroScreen).toBe(true);
  });
});

function connectionRig(connectedAtStart = false) {
  const clock = new FakeClock();
  const cubit = new IntroConnectionStateCubit(clock, connectedAtStart);
  const input: boolean[] = [];
  cubit.setStartAnimationInput({ set: (v) => input.push(v) });
  const dialogs: boolean[] = [];
  cubit.stream.subscribe((s) => dialogs.push(s.showVirtualLumetraDialog));
  // A function, so that each call reads the state of that moment; a plain boolean would stay at
  // its value from before the clock moved.
  const finished = () => cubit.state.hasFinishedConnectionAnimation;
  return { clock, cubit, input, dialogs, finished };
}

describe("IntroConnectionStateCubit", () => {
  it("offers the note dialog every 10 s while no Lumetra connects, once at a time", async () => {
    const { clock, cubit, finished } = connectionRig();
    cubit.onAnimationStarted();
    await clock.advance(Duration.milliseconds(9999));
    expect(cubit.state.showVirtualLumetraDialog).toBe(false);
    await clock.advance(Duration.milliseconds(1));
    expect(cubit.state.showVirtualLumetraDialog).toBe(true);
    // The offer due at 20 s falls while the dialog is still open. One tap closes it all the same,
    // and the offer at 30 s opens it again.
    await clock.advance(Duration.seconds(10));
    cubit.onUseVirtualLumetraDialogDoneTap();
    expect(cubit.state.showVirtualLumetraDialog).toBe(false);
    await clock.advance(Duration.seconds(10));
    expect(cubit.state.showVirtualLumetraDialog).toBe(true);
    expect(finished()).toBe(false);
  });

  it("a connection closes the dialog, sets the input, stops the offers and finishes 8 s later", async () => {
    const { clock, cubit, input, finished } = connectionRig();
    cubit.onAnimationStarted();
    await clock.advance(Duration.seconds(10));
    cubit.onConnectionEstablished();
    // No time passes between the connection and this check, so both effects must happen within the
    // call itself. The list also proves that the input was set exactly once.
    expect([cubit.state.showVirtualLumetraDialog, input]).toEqual([false, [true]]);
    await clock.advance(Duration.milliseconds(7999));
    expect(finished()).toBe(false);
    await clock.advance(Duration.milliseconds(1));
    expect(finished()).toBe(true);
    // Long enough for three more offers at 10 s each, had they gone on.
    await clock.advance(Duration.seconds(30));
    expect(cubit.state.showVirtualLumetraDialog).toBe(false);
  });

  it("connected before the animation starts: finished 7.5 s after it starts", async () => {
    const { clock, cubit, input, finished } = connectionRig(true);
    // This minute must not count: the 7.5 s run from the start of the animation, not from the
    // creation of the cubit.
    await clock.advance(Duration.seconds(60));
    cubit.onAnimationStarted();
    await clock.advance(Duration.milliseconds(7499));
    expect([finished(), input]).toEqual([false, [true]]);
    await clock.advance(Duration.milliseconds(1));
    expect(finished()).toBe(true);
  });

  it("closing drops the pending delay and the offers", async () => {
    const { clock, cubit } = connectionRig();
    cubit.onAnimationStarted();
    cubit.onConnectionEstablished();
    cubit.close();
    // Well past the 8 s after which a connection would otherwise finish the animation.
    await clock.advance(Duration.seconds(60));
    expect(cubit.state.hasFinishedConnectionAnimation).toBe(false);
  });

  it("has the text form of its state", () => {
    // Compared character by character, so the names and the order of the fields are part of the
    // expectation.
    expect(String(new IntroConnectionStateCubit(new FakeClock(), true).state)).toBe(
      "IntroConnectionStateCubitState{connectionEstablished: true, animationStared: false, hasFinishedConnectionAnimation: false, showVirtualLumetraDialog: false}",
    );
  });
});

const requester = (bluetooth: Partial<Record<Permission, PermissionStatus>>, location: PermissionStatus | Error): IntroPermissionRequester => ({
  requestBluetooth: () => Promise.resolve(new Map(Object.entries(bluetooth) as Array<[Permission, PermissionStatus]>)),
  // The rejected promise is made only when the request is called, so it never exists without a
  // caller to handle it.
  requestLocation: () => (location instanceof Error ? Promise.reject(location) : Promise.resolve(location)),
});

describe("IntroPermissionRequestCubit", () => {
  // Each expected pair is [granted, permanently denied]. One plain "denied" among permanent
  // refusals keeps the second flag false, because asking again may still help. An empty answer
  // must not pass as "all refused for good", which a bare check over every entry would report for
  // an empty map.
  it.each([
    ["only the general permission granted", { bluetoothScan: "denied", bluetoothConnect: "denied", bluetooth: "granted" }, [true, false]],
    ["all refused, one only for now", { bluetoothScan: "permanentlyDenied", bluetoothConnect: "denied", bluetooth: "permanentlyDenied" }, [false, false]],
    ["all refused for good", { bluetoothScan: "permanentlyDenied", bluetoothConnect: "permanentlyDenied", bluetooth: "permanentlyDenied" }, [false, true]],
    ["no answer at all", {}, [false, false]],
  ] as const)("Bluetooth: %s", async (_name, answers, expected) => {
    const cubit = new IntroPermissionRequestCubit(requester(answers, "granted"));
    await cubit.requestBluetoothPermission();
    expect([cubit.state.hasBluetoothPermission, cubit.state.bluetoothPermissionPermanentlyDenied]).toEqual(expected);
  });

  it.each([
    ["granted", "granted", [true, false]],
    ["refused once", "denied", [false, false]],
    ["refused for good", "permanentlyDenied", [false, true]],
    ["a failing request", new Error("no location service"), [false, false]],
  ] as const)("location %s", async (_name, answer, expected) => {
    const cubit = new IntroPermissionRequestCubit(requester({}, answer));
    // In the failing row this await must still resolve: a rejection passed on by the cubit would
    // fail the test before the flags are compared.
    await cubit.requestLocationPermission();
    expect([cubit.state.hasLocationPermission, cubit.state.locationPermissionPermanentlyDenied]).toEqual(expected);
  });

  it("copyWith keeps what it is not given", () => {
    // Only the third flag changes. The fourth, already true, shows that fields left out are
    // carried over and not reset to false.
    const s = new IntroPermissionRequestState(true, false, false, true).copyWith({ hasLocationPermission: true });
    expect([s.hasBluetoothPermission, s.bluetoothPermissionPermanentlyDenied, s.hasLocationPermission, s.locationPermissionPermanentlyDenied]).toEqual([true, false, true, true]);
  });
});
