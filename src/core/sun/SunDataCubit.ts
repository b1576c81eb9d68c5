import type { Subscription } from "rxjs";
import type { getTimes as GetTimes } from "suncalc";
import { debugLog, errorText } from "../log";
import { Cubit } from "../state/Cubit";
import { LazyModule } from "../state/LazyModule";
import type { Clock } from "../time/Clock";
import { DateTime } from "../time/DateTime";
import type { LocationFix, LocationService } from "./LocationService";
import { SunDataState } from "./SunDataState";

/**
 * Why there are no sun times yet: "waiting" for a first fix; "noService" where the phone or
 * browser offers no location; "denied" when the user has not allowed it; "failed" when the
 * service gave an error of another kind.
 */
export type LocationStatus = "waiting" | "noService" | "denied" | "failed" | "located";

/** What became of the location flow, so the sun display can say why it has no times. */
export class LocationStatusCubit extends Cubit<LocationStatus> {
  constructor() {
    super("waiting");
  }
  set(status: LocationStatus): void {
    this.emit(status);
  }
}

const PERMISSION_DENIED = /permission denied/i;

type SunTimes = typeof GetTimes;
/** The sun's calculator, a chunk of its own: the first screen does not need it. */
const sunCalc = new LazyModule("The sun's calculator", () => import("suncalc"));
const loadSunTimes = (): Promise<SunTimes> => sunCalc.load().then((m) => m.getTimes);

/** Sunrise, sunset and solar noon of today at the phone's location; no state until a fix arrives. */
export class SunDataCubit extends Cubit<SunDataState | undefined> {
  private readonly _subscription = this.slot<Subscription>();
  private _lastFix: LocationFix | undefined;
  readonly locationStatus = new LocationStatusCubit();

  constructor(
    private readonly _location: LocationService,
    private readonly _clock: Clock,
  ) {
    super(undefined);
    this.register(() => this.locationStatus.close());
  }

  /** Starts the location flow; returns once it has started or given up. Never asks for permission. */
  async init(): Promise<void> {
    // Fetched while the location is asked for, so that the first fix is usually answered at once;
    // nothing waits for it here, since the app's start waits for this flow.
    loadSunTimes().catch(() => undefined);
    try {
      let enabled = await this._location.serviceEnabled();
      if (!enabled) {
        enabled = await this._location.requestService();
        if (!enabled) {
          this.locationStatus.set("noService");
          return;
        }
      }
    } catch (e) {
      debugLog(`Error during Location request: ${errorText(e)}`);
      this.locationStatus.set("failed");
      return;
    }
    try {
      const permission = await this._location.hasPermission();
      if (permission === "denied" || permission === "deniedForever") {
        this.locationStatus.set("denied");
        return;
      }
      await this._location.changeSettings({ accuracy: "balanced", intervalMs: 60_000 });
      if (this.isClosed) return;
      this._subscription.set(
        this._location.onLocationChanged().subscribe({
          next: (fix) => void this.updateSunData(fix),
          error: (e: unknown) => {
            debugLog(`Error during Location request: ${errorText(e)}`);
            this.locationStatus.set(PERMISSION_DENIED.test(errorText(e)) ? "denied" : "failed");
          },
        }),
      );
    } catch (e) {
      debugLog(`Error during Location request: ${errorText(e)}`);
      this.locationStatus.set("failed");
    }
  }

  /** The latest place the phone reported, for the sun's marks on other screens; undefined before the first. */
  get location(): LocationFix | undefined {
    return this._lastFix;
  }

  /** Takes a fix; resolves once its sun times are published (at once when the calculator is there). */
  updateSunData(location: LocationFix): Promise<void> {
    if (Number.isFinite(location.latitude) && Number.isFinite(location.longitude)) this._lastFix = { latitude: location.latitude, longitude: location.longitude };
    const loaded = sunCalc.loaded;
    if (loaded) {
      this.publish(loaded.getTimes, location);
      return Promise.resolve();
    }
    return loadSunTimes().then(
      (getTimes) => {
        if (!this.isClosed) this.publish(getTimes, location);
      },
      (error: unknown) => {
        debugLog(errorText(error));
        this.locationStatus.set("failed");
      },
    );
  }

  private publish(getTimes: SunTimes, location: LocationFix): void {
    const now = this._clock.now();
    const latitude = location.latitude >= 90 ? 89.9 : location.latitude <= -90 ? -89.9 : location.latitude;
    const times = getTimes(now.toDate(), latitude, location.longitude);
    const local = (d: Date | null | undefined) => (d && !Number.isNaN(d.getTime()) ? DateTime.fromMillisecondsSinceEpoch(Math.floor(d.getTime())) : undefined);
    const noon = local(times.solarNoon);
    if (!noon) return;
    this.locationStatus.set("located");
    const polar = times.alwaysUp ? "alwaysUp" : times.alwaysDown ? "alwaysDown" : undefined;
    this.emit(new SunDataState(local(times.sunrise), local(times.sunset), noon, polar));
  }
}
