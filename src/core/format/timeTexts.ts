import type { DateTime } from "../time/DateTime";
import { localeUses24HourClock } from "./ClockFormatPreference";

const pad2 = (n: number) => String(n).padStart(2, "0");
/** Anything closer to now than a whole minute reads "Now". */
const NOW_LIMIT_US = 59_999_999;

/** The locale's hour-and-minute form: 24-hour ("Hm") when asked, else the locale's own ("jm"). */
export function toTimeString(time: DateTime, use24h: boolean, locale?: string): string {
  // Intl shortens a 24-hour "HH" to "H" for hour "numeric"; the locale's own 24-hour form keeps two digits.
  const options: Intl.DateTimeFormatOptions =
    use24h || localeUses24HourClock(locale)
      ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }
      : { hour: "numeric", minute: "2-digit" };
  return new Intl.DateTimeFormat(locale, options).format(time.toDate());
}

/** The locale's AM/PM marker of `time`. */
export function dayPeriodText(time: DateTime, locale?: string): string {
  const parts = new Intl.DateTimeFormat(locale, { hour: "numeric", hourCycle: "h12" }).formatToParts(time.toDate());
  return parts.find((p) => p.type === "dayPeriod")?.value ?? (time.hour < 12 ? "AM" : "PM");
}

/** What a clock-time display shows: "Now", a 24-hour time, or a 12-hour time with its marker. */
export type TimeDisplayText =
  | { readonly kind: "now"; readonly text: "Now" }
  | { readonly kind: "clock24"; readonly text: string }
  | { readonly kind: "clock12"; readonly text: string; readonly dayPeriod: string };

/** The text of a clock-time display, decided once against `now`. */
export function timeDisplayText(time: DateTime, now: DateTime, use24h: boolean, locale?: string): TimeDisplayText {
  if (Math.abs(time.microsecondsSinceEpoch - now.microsecondsSinceEpoch) <= NOW_LIMIT_US) {
    return { kind: "now", text: "Now" };
  }
  if (use24h) return { kind: "clock24", text: `${pad2(time.hour)}:${pad2(time.minute)}` };
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return { kind: "clock12", text: `${hour12}:${pad2(time.minute)} `, dayPeriod: dayPeriodText(time, locale) };
}
