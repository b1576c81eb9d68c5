import type { KeyValueStore } from "../prefs/KeyValueStore";
import type { Clock } from "../time/Clock";

/**
 * What the platform hands the object graph. Each later subsystem adds the ports it needs here
 * (Bluetooth central, location, permissions, life cycle, workers...).
 */
export interface AppPorts {
  readonly clock: Clock;
  readonly store: KeyValueStore;
}
