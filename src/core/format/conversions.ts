import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { euclideanMod } from "./formattedDuration";

/** A clock time of the day; also what the time pickers hand over (hour 0..23, minute 0..59). */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}
export type PickedTime = TimeOfDay;

/** The hour and minute of a date-time or of a picked time. */
export function toTimeOfDay(value: DateTime | PickedTime): TimeOfDay {
  return { hour: value.hour, minute: value.minute };
}

/** The next occurrence of a picked time: today if strictly after `now`, else tomorrow. */
export function toDateTime(picked: PickedTime, now: DateTime): DateTime {
  const today = DateTime.local(now.year, now.month, now.day, picked.hour, picked.minute);
  // The calendar's next day, so a change of summer time keeps the clock time.
  return today.isAfter(now) ? today : DateTime.local(now.year, now.month, now.day + 1, picked.hour, picked.minute);
}

/** `duration` limited to [min, max], in whole milliseconds. */
export function clampDuration(duration: Duration, min: Duration, max: Duration): Duration {
  const ms = Math.min(Math.max(duration.inMilliseconds, min.inMilliseconds), max.inMilliseconds);
  return Duration.milliseconds(ms);
}

/** The position of `key` in the map's insertion order, or −1. */
export function indexOf<K>(map: ReadonlyMap<K, unknown>, key: K): number {
  let i = 0;
  for (const k of map.keys()) {
    if (k === key) return i;
    i++;
  }
  return -1;
}

/** Whether two picked times name the same clock minute. */
export function samePickedTime(a: PickedTime, b: PickedTime): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/**
 * How long a picked span lasts when it begins at the start's next occurrence after `now`: to the
 * end's first occurrence after that start, past midnight if need be (equal times are a whole
 * day). On a night of a change of summer time, 22:00 to 06:00 is 7 or 9 hours, not 8.
 */
export function pickedTimeSpan(start: PickedTime, end: PickedTime, now: DateTime): Duration {
  const from = toDateTime(start, now);
  const minutes = euclideanMod(end.hour * 60 + end.minute - (start.hour * 60 + start.minute), 24 * 60);
  const sameDay = DateTime.local(from.year, from.month, from.day, end.hour, end.minute);
  const to = minutes > 0 && sameDay.isAfter(from) ? sameDay : DateTime.local(from.year, from.month, from.day + 1, end.hour, end.minute);
  return to.difference(from);
}
