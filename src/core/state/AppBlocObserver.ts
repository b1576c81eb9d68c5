/*
 * Writes published state changes to the debug log, one line each, unless the holder's class or one
 * of its ancestors is named in the quiet set.
 */
import { debugLog } from "../log";
import type { Change, StateHolder, StateObserver } from "./StateHolder";

/** Holders that change every second or on every drag; their changes would flood the log. */
const QUIET_HOLDERS = new Set(["LinearTlTimeBoundaryCubit", "RampedTlTimeBoundaryCubit", "RampedTlGraphCubit"]);

function isQuiet(holder: object): boolean {
  // Climbs from the holder's own class to the end of the chain, so a direct subclass of a quiet
  // class is found on the second step.
  for (let proto: unknown = Object.getPrototypeOf(holder); proto; proto = Object.getPrototypeOf(proto)) {
    const name = (proto as { constructor?: { name?: string } }).constructor?.name;
    if (name && QUIET_HOLDERS.has(name)) return true;
  }
  return false;
}

export class AppBlocObserver implements StateObserver {
  onChange(holder: StateHolder<unknown>, change: Change<unknown>): void {
    if (isQuiet(holder)) return;
    debugLog(`onChange(${holder.holderName}, ${change.toString()})`);
  }
}
