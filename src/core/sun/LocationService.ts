import type { Observable } from "rxjs";

export type LocationPermission = "denied" | "deniedForever" | "granted";

export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationSettings {
  readonly accuracy: "balanced" | "high" | "low";
  readonly intervalMs: number;
}

/** The platform's location service, as the sun display needs it. */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  /** The permission as it stands; this never asks the user. */
  hasPermission(): Promise<LocationPermission>;
  changeSettings(settings: LocationSettings): Promise<void>;
  /** Fixes as they come; subscribing starts the updates, unsubscribing ends them. */
  onLocationChanged(): Observable<LocationFix>;
}
