import { Duration } from "./Duration";

/** Cuts a duration down to whole seconds (toward zero, as `inSeconds` does). */
export function truncateToSeconds(d: Duration): Duration {
  return Duration.seconds(d.inSeconds);
}
