import type { Duration } from "../time/Duration";

/** Remainder that is never negative. */
export function euclideanMod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

export interface FormattedDurationOptions {
  /** Whole seconds are added also when minutes are shown. */
  showSeconds?: boolean;
  /** Seconds with a decimal (one, or two below 0.1 s) instead of whole seconds. */
  showPreciseSeconds?: boolean;
}

/** The sign put before the text of a negative duration. */
export const MINUS_SIGN = "\u2212";

/**
 * A short text of hours, minutes and seconds: "1 h 5 m", "45 s", "1 m 5.0 s". A negative duration
 * reads as the text of its length with a minus sign before it (−90 s: "−1 m"), unless that text
 * shows nothing but zeros.
 */
export function formattedDuration(duration: Duration, options: FormattedDurationOptions = {}): string {
  const text = formattedLength(duration.abs(), options);
  return duration.isNegative && /[1-9]/.test(text) ? MINUS_SIGN + text : text;
}

function formattedLength(duration: Duration, options: FormattedDurationOptions): string {
  const showSeconds = options.showSeconds ?? false;
  const showPreciseSeconds = options.showPreciseSeconds ?? false;
  const hours = duration.inHours;
  const minutes = euclideanMod(duration.inMinutes, 60);
  const seconds = euclideanMod(duration.inSeconds, 60);
  const preciseSeconds = euclideanMod(duration.inMilliseconds, 60_000) / 1000;

  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} h`);
  if (minutes > 0) parts.push(`${minutes} m`);
  if ((showSeconds && seconds > 0) || (!showPreciseSeconds && minutes < 1)) {
    parts.push(`${seconds} s`);
  } else if (showPreciseSeconds) {
    parts.push(`${preciseSeconds.toFixed(preciseSeconds >= 0.1 ? 1 : 2)} s`);
  }
  return parts.join(" ");
}
