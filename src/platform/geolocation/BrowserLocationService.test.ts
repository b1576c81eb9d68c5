/*
 * Tests the location service against hand-made browser objects, so no real position or permission
 * prompt is involved. The fake geolocation keeps the callbacks it is given, and a test delivers
 * fixes through them with timestamps of its choice.
 */
import { describe, expect, it } from "vitest";
import type { LocationFix } from "../../core/sun/LocationService";
import { BrowserLocationService } from "./BrowserLocationService";

function permissions(state: PermissionState | Error): Permissions {
  return {
    query: async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  } as unknown as Permissions;
}

class FakeGeolocation {
  success: PositionCallback | undefined;
  error: PositionErrorCallback | null | undefined;
  cleared = false;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null): number {
    this.success = success;
    this.error = error;
    return 7;
  }
  clearWatch(id: number): void {
    // True only for the id that the watch returned, so ending some other watch would not pass the
    // test.
    this.cleared = id === 7;
  }
  fix(timestamp: number, latitude: number): void {
    this.success?.({ timestamp, coords: { latitude, longitude: 8 } } as GeolocationPosition);
  }
}

describe("BrowserLocationService", () => {
  it.each([
    ["granted", "granted"],
    ["prompt", "granted"],
    ["denied", "deniedForever"],
  ] as const)("a browser permission %s reads as %s", async (state, expected) => {
    expect(await new BrowserLocationService(new FakeGeolocation() as unknown as Geolocation, permissions(state)).hasPermission()).toBe(expected);
  });

  it("has no service without geolocation", async () => {
    const service = new BrowserLocationService(undefined, permissions("granted"));
    expect([await service.serviceEnabled(), await service.requestService()]).toEqual([false, false]);
  });

  it("keeps about one fix per interval and ends the watch on unsubscribe", async () => {
    const geo = new FakeGeolocation();
    const service = new BrowserLocationService(geo as unknown as Geolocation, permissions("granted"));
    await service.changeSettings({ accuracy: "balanced", intervalMs: 60_000 });
    const fixes: LocationFix[] = [];
    const sub = service.onLocationChanged().subscribe((f) => fixes.push(f));
    geo.fix(1_000, 1);
    geo.fix(2_000, 2);
    // The fix at 2 000 comes 1 s after the first and is dropped. This one is 60 s after the first
    // but only 59 s after the dropped one, so the interval runs from the last fix kept.
    geo.fix(61_000, 3);
    sub.unsubscribe();
    expect(fixes.map((f) => f.latitude)).toEqual([1, 3]);
    expect(geo.cleared).toBe(true);
  });
});
