import type { DateTime } from "../time/DateTime";

// Formatters are costly to build and the locale does not change while the app runs.
let hms: Intl.DateTimeFormat | undefined;

/** Hours, minutes and seconds on a 24-hour clock, in the locale's form ("14:05:09"). */
export function formatHms(time: DateTime): string {
  hms ??= new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" });
  return hms.format(time.toDate());
}
