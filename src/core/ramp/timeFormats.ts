import type { DateTime } from "../time/DateTime";

// Formatters are costly to build and the locale does not change while the app runs.
let hms: Intl.DateTimeFormat | undefined;
let hm: Intl.DateTimeFormat | undefined;
let jm: Intl.DateTimeFormat | undefined;

/** Hours, minutes and seconds on a 24-hour clock, in the locale's form ("14:05:09"). */
export function formatHms(time: DateTime): string {
  hms ??= new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" });
  return hms.format(time.toDate());
}

/** The time of day: on a 24-hour clock ("14:05"), else in the locale's own form with its day period ("2:05 PM"). */
export function formatTimeOfDay(time: DateTime, use24h: boolean): string {
  if (use24h) {
    hm ??= new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
    return hm.format(time.toDate());
  }
  jm ??= new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
  return jm.format(time.toDate());
}
