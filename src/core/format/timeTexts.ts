import type { DateTime } from "../time/DateTime";
import { localeUses24HourClock } from "./ClockFormatPreference";

const pad2 = (n: number) => String(n).padStart(2, "0");
/** Anything closer to now than a whole minute reads "Now". */
const NOW_LIMIT_US = 59_999_999;

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A formatter made once per locale, form and time zone: making one costs far more than formatting
 * (a tenth of a millisecond), and the ramp editor labels every handle on every drag frame. The
 * zone offset in the key makes a new one when the phone's time zone changes.
 */
function timeFormat(locale: string | undefined, twentyFour: boolean, at: Date): Intl.DateTimeFormat {
  const key = `${locale ?? ""}|${twentyFour ? "Hm" : "jm"}|${at.getTimezoneOffset()}`;
  let format = formats.get(key);
  if (!format) {
    // Intl shortens a 24-hour "HH" to "H" for hour "numeric"; the locale's own 24-hour form keeps two digits.
    const options: Intl.DateTimeFormatOptions = twentyFour ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" } : { hour: "numeric", minute: "2-digit" };
    format = new Intl.DateTimeFormat(locale, options);
    if (formats.size > 32) formats.clear();
    formats.set(key, format);
  }
  return format;
}

/** The locale's hour-and-minute form: 24-hour ("Hm") when asked, else the locale's own ("jm"). */
export function toTimeString(time: DateTime, use24h: boolean, locale?: string): string {
  const date = time.toDate();
  return timeFormat(locale, use24h || localeUses24HourClock(locale), date).format(date);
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
