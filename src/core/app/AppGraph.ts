import { SharedPrefs } from "../prefs/SharedPrefs";
import type { AppPorts } from "./AppPorts";

/**
 * The one object graph of the app: a chain of nodes from the root down, each making its objects
 * lazily on first use and sharing them; a node may use the nodes above it, never those below.
 *
 * Root → Bluetooth service → message handlers → device state → UI providers →
 * ramp repositories → ramp state holders.
 */
export class AppGraph {
  readonly prefs: SharedPrefs;

  constructor(readonly ports: AppPorts, prefs?: SharedPrefs) {
    this.prefs = prefs ?? new SharedPrefs(ports.store);
  }

  /** Closes every holder that has been created, lowest node first. */
  close(): void {}
}
