/*
 * Runs the cubit through its location flow with a scripted location service and a fake clock. The
 * constructor arguments of the fake choose the branch `init` takes, and fixes are pushed by hand
 * through a subject or passed straight to `updateSunData`. The sun times come from the real
 * calculator, whose loader is shared by the cubits here, so a case may find it loaded by an
 * earlier one. Where no times can appear, `locationStatus` carries the reason.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../log";
import { DateTime } from "../time/DateTime";
import { FakeClock } from "../time/FakeClock";
import type { LocationFix, LocationPermission, LocationService } from "./LocationService";
import { SunDataCubit } from "./SunDataCubit";

class FakeLocation implements LocationService {
  /**
   * A plain subject replays nothing: a fix pushed before `init` has subscribed is lost.
   */
  fixes = new Subject<LocationFix>();
  /**
   * Counts the calls of `onLocationChanged`, not the subscriptions still open; `fixes.observed`
   * tells about those.
   */
  subscriptions = 0;
  requested = 0;
  constructor(
    public enabled: boolean | Error,
    public permission: LocationPermission,
    public enableOnRequest = false,
  ) {}
  async serviceEnabled() {
    // Thrown inside an async method, the error reaches the cubit as a rejected promise.
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }
  async requestService() {
    this.requested++;
    // `enabled` stays as it was, so a repeated `init` finds the service off again and makes
    // another request.
    return this.enableOnRequest;
  }
  async hasPermission() {
    return this.permission;
  }
  async changeSettings() {}
  onLocationChanged() {
    this.subscriptions++;
    return this.fixes.asObservable();
  }
}

/**
 * Sixteen characters keep the time down to the minute, such as 2026-06-21T11:08; at this fixed
 * width, comparing the text also compares the times.
 */
const utc = (d: DateTime | undefined) => d?.toIso8601UtcString().slice(0, 16);

describe("SunDataCubit", () => {
  it("publishes today's sunrise, noon and sunset for each fix", async () => {
    const location = new FakeLocation(true, "granted");
    const cubit = new SunDataCubit(location, new FakeClock(DateTime.utc(2026, 6, 21, 10)));
    await cubit.init();
    expect(cubit.state).toBeUndefined();
    location.fixes.next({ latitude: 52.52, longitude: 13.405 });
    // The subject does not wait for its subscriber, and the calculator may still be loading, so
    // the state is polled for.
    await vi.waitFor(() => expect(cubit.state).toBeDefined());
    const s = cubit.state!;
    // Berlin at midsummer: about 02:43 UTC up, 11:08 UTC noon, 19:33 UTC down.
    expect(utc(s.sunrise)! < utc(s.solarNoon)! && utc(s.solarNoon)! < utc(s.sunset)!).toBe(true);
    // The patterns leave room for small differences in the calculation: 11:05 to 11:09 for noon,
    // 02:30 to 02:49 for sunrise.
    expect(utc(s.solarNoon)).toMatch(/^2026-06-21T11:0[5-9]/);
    expect(utc(s.sunrise)).toMatch(/^2026-06-21T02:[34]/);
  });

  it("computes the poles as 89.9 degrees and says when the sun does not set", async () => {
    const clock = new FakeClock(DateTime.utc(2026, 6, 21, 10));
    const at90 = new SunDataCubit(new FakeLocation(true, "granted"), clock);
    const at899 = new SunDataCubit(new FakeLocation(true, "granted"), clock);
    // No `init` is needed here: the returned promise resolves after publishing, so the state can
    // be read right after the await.
    await at90.updateSunData({ latitude: 90, longitude: 0 });
    await at899.updateSunData({ latitude: 89.9, longitude: 0 });
    // The shared clock gives both cubits the same instant, so the latitude is the only input that
    // could make them differ.
    expect(at90.state!.equals(at899.state)).toBe(true);
    expect(at90.state!.polar).toBe("alwaysUp");
    // The state exists even without a sunset because publishing depends on the solar noon alone.
    expect(at90.state!.sunset).toBeUndefined();
    // The place is kept as reported, for the ramp editor's sun marks.
    expect([at90.location, at899.location]).toEqual([{ latitude: 90, longitude: 0 }, { latitude: 89.9, longitude: 0 }]);
  });

  // The number in each row is how often the service must be asked for: once where it is off, not
  // at all where it is on already and the permission decides.
  it.each([
    ["the service stays off", new FakeLocation(false, "granted"), 1, "noService"],
    ["the permission is denied", new FakeLocation(true, "denied"), 0, "denied"],
    ["the permission is denied for ever", new FakeLocation(true, "deniedForever"), 0, "denied"],
  ])("gives up without subscribing when %s, and says why", async (_what, location, requests, status) => {
    const cubit = new SunDataCubit(location, new FakeClock());
    expect(cubit.locationStatus.state).toBe("waiting");
    await cubit.init();
    expect(location.subscriptions).toBe(0);
    expect(location.requested).toBe(requests);
    expect([cubit.state, cubit.locationStatus.state]).toEqual([undefined, status]);
  });

  it.each([
    ["Location permission denied: User denied Geolocation", "denied"],
    ["position unavailable", "failed"],
  ])("a fix stream that fails with %s reads as %s; a fix later reads as located", async (message, status) => {
    const log = captureLog();
    const location = new FakeLocation(true, "granted");
    const cubit = new SunDataCubit(location, new FakeClock());
    await cubit.init();
    // An error ends the subject for good, so the later fix is handed to the cubit directly. The
    // first message contains "permission denied" in some letter case and reads as denied; the
    // second does not and reads as failed.
    location.fixes.error(new Error(message));
    log.stop();
    expect(cubit.locationStatus.state).toBe(status);
    await cubit.updateSunData({ latitude: 47.4, longitude: 8.5 });
    expect(cubit.locationStatus.state).toBe("located");
  });

  it("logs a failing service check and stops", async () => {
    const log = captureLog();
    const location = new FakeLocation(new Error("no GPS"), "granted");
    await new SunDataCubit(location, new FakeClock()).init();
    log.stop();
    expect(log.lines).toContain("Error during Location request: no GPS");
    expect(location.subscriptions).toBe(0);
  });

  it("keeps one subscription over repeated inits and ends it on close", async () => {
    // Off at first but turned on by the request, so each `init` goes through the request and still
    // reaches the subscription.
    const location = new FakeLocation(false, "granted", true);
    const cubit = new SunDataCubit(location, new FakeClock());
    await cubit.init();
    await cubit.init();
    expect(location.fixes.observed).toBe(true);
    cubit.close();
    // `observed` stays true while even one subscriber is left, so this also fails if the second
    // `init` left the first subscription open.
    expect(location.fixes.observed).toBe(false);
  });
});
