import type { Duration } from "../time/Duration";
import { euclideanMod, MINUS_SIGN } from "./formattedDuration";

/** One number of a duration display with its unit ("h", "m" or "s"). */
export interface DurationDisplayPart {
  readonly number: string;
  readonly unit: "h" | "m" | "s";
}

/**
 * What a duration display shows, in order: hours and minutes as whole numbers, seconds truncated
 * to tenths. A zero duration always shows "0 s"; with `hideSeconds` the seconds are left out of
 * any other duration. A negative duration shows its length with a minus sign on the first number.
 */
export function durationDisplayParts(duration: Duration, hideSeconds = false): DurationDisplayPart[] {
  const parts = lengthParts(duration.abs(), hideSeconds);
  const first = parts[0];
  if (duration.isNegative && first && parts.some((p) => /[1-9]/.test(p.number))) {
    parts[0] = { number: MINUS_SIGN + first.number, unit: first.unit };
  }
  return parts;
}

function lengthParts(duration: Duration, hideSeconds: boolean): DurationDisplayPart[] {
  const wholeSeconds = duration.inSeconds;
  const hours = Math.floor(wholeSeconds / 3600);
  const minutes = Math.floor(euclideanMod(wholeSeconds, 3600) / 60);
  const seconds = Math.trunc(euclideanMod(duration.inMilliseconds, 60_000) / 100) / 10;

  const parts: DurationDisplayPart[] = [];
  const showHours = hours !== 0;
  const showMinutes = minutes !== 0 || hours !== 0;
  if (showHours) parts.push({ number: String(hours), unit: "h" });
  if (showMinutes) parts.push({ number: String(minutes), unit: "m" });
  const leaveOutSeconds = (hideSeconds || seconds === 0) && hours + minutes + seconds !== 0;
  if (!leaveOutSeconds) {
    const whole = Number.isInteger(seconds) || showHours || showMinutes;
    parts.push({ number: whole ? String(Math.trunc(seconds)) : seconds.toFixed(1), unit: "s" });
  }
  return parts;
}
