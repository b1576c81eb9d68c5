import { Observable } from "rxjs";
import type { PermissionQueries } from "../permissions/sharedPermissionQueries";
import type { LocationFix, LocationPermission, LocationService, LocationSettings } from "../../core/sun/LocationService";

/**
 * The browser's geolocation behind the location port. A page cannot switch the service on, and
 * the permission prompt appears with the first position request (the browser decides when).
 */
export class BrowserLocationService implements LocationService {
  private settings: LocationSettings = { accuracy: "balanced", intervalMs: 60_000 };

  constructor(
    private readonly geolocation: Geolocation | undefined,
    private readonly permissions: PermissionQueries | undefined,
  ) {}

  async serviceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async requestService(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async hasPermission(): Promise<LocationPermission> {
    if (!this.permissions) return "granted";
    try {
      const status = await this.permissions.query({ name: "geolocation" });
      // "prompt" counts as allowed: asking for a position is what shows the browser's question.
      return status.state === "denied" ? "deniedForever" : "granted";
    } catch {
      return "granted";
    }
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = settings;
  }

  onLocationChanged(): Observable<LocationFix> {
    const geo = this.geolocation;
    const { accuracy, intervalMs } = this.settings;
    return new Observable<LocationFix>((subscriber) => {
      if (!geo) {
        subscriber.error(new Error("Geolocation is not available"));
        return;
      }
      const options: PositionOptions = { enableHighAccuracy: accuracy === "high", maximumAge: intervalMs, timeout: 30_000 };
      let last = 0;
      const id = geo.watchPosition(
        (p) => {
          // The browser may report far more often than asked; keep about one fix per interval.
          if (last !== 0 && p.timestamp - last < intervalMs / 2) return;
          last = p.timestamp;
          subscriber.next({ latitude: p.coords.latitude, longitude: p.coords.longitude });
        },
        (e) => {
          if (e.code === e.PERMISSION_DENIED) subscriber.error(new Error(`Location permission denied: ${e.message}`));
          // Unavailable or timed out: keep watching, the next fix may come.
        },
        options,
      );
      return () => geo.clearWatch(id);
    });
  }
}
