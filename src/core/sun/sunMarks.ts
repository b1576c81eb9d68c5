import { getTimes } from "suncalc";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import type { LocationFix } from "./LocationService";

/** A moment of the sun's day that a photographer plans around. */
export type SunMarkKind = "sunrise" | "sunset" | "goldenHour" | "blueHour";

export interface SunMark {
  readonly kind: SunMarkKind;
  readonly time: DateTime;
  /** Morning marks lead into the day, evening marks into the night. */
  readonly evening: boolean;
}

export const SUN_MARK_LABELS: Readonly<Record<SunMarkKind, string>> = {
  sunrise: "Sunrise",
  sunset: "Sunset",
  goldenHour: "Golden hour",
  blueHour: "Blue hour",
};

const ONE_DAY = Duration.days(1);

function at(d: Date | null | undefined): DateTime | undefined {
  return d instanceof Date && !Number.isNaN(d.getTime()) ? DateTime.fromMillisecondsSinceEpoch(Math.floor(d.getTime())) : undefined;
}

/** Keeps latitudes off the poles, where the sun's times are not defined. */
function clampLatitude(latitude: number): number {
  return Math.min(89.9, Math.max(-89.9, latitude));
}

/**
 * The sun's marks of one solar day at `place`: the golden hour's and the blue hour's edge next to
 * sunrise and sunset (the golden hour as the sun passes 6° above the horizon, the blue hour as it
 * passes 6° below). A day without sunrise or sunset (near the poles) lacks those marks.
 */
export function sunMarksOfDay(day: DateTime, place: LocationFix): SunMark[] {
  const t = getTimes(day.toDate(), clampLatitude(place.latitude), place.longitude);
  const marks: SunMark[] = [];
  const add = (kind: SunMarkKind, d: Date | null | undefined, evening: boolean) => {
    const time = at(d);
    if (time) marks.push({ kind, time, evening });
  };
  add("blueHour", t.dawn, false);
  add("sunrise", t.sunrise, false);
  add("goldenHour", t.goldenHourEnd, false);
  add("goldenHour", t.goldenHour, true);
  add("sunset", t.sunset, true);
  add("blueHour", t.dusk, true);
  return marks;
}

/** Every mark from `start` to `end` (both included), in time order. */
export function sunMarksInWindow(start: DateTime, end: DateTime, place: LocationFix): SunMark[] {
  if (!(Number.isFinite(place.latitude) && Number.isFinite(place.longitude)) || !start.isBefore(end)) return [];
  const seen = new Set<number>();
  const marks: SunMark[] = [];
  // A solar day may begin on the calendar day before; windows are at most a few days long.
  const days = Math.min(60, Math.ceil(end.difference(start).inMicroseconds / ONE_DAY.inMicroseconds) + 2);
  for (let k = -1; k < days; k++) {
    for (const m of sunMarksOfDay(start.add(ONE_DAY.times(k)), place)) {
      const us = m.time.microsecondsSinceEpoch;
      if (seen.has(us) || m.time.isBefore(start) || m.time.isAfter(end)) continue;
      seen.add(us);
      marks.push(m);
    }
  }
  return marks.sort((a, b) => a.time.microsecondsSinceEpoch - b.time.microsecondsSinceEpoch);
}

/**
 * Where a handle dragged to `x` comes to rest: on the nearest mark within `tolerance` pixels, if
 * one is there and lies inside [min, max]; else at x. `marksX` are the marks' x positions.
 */
export function snapToMark(x: number, marksX: readonly number[], tolerance: number, min = -Infinity, max = Infinity): { x: number; mark: number | undefined } {
  let best: number | undefined;
  let bestDistance = tolerance;
  marksX.forEach((m, i) => {
    const d = Math.abs(m - x);
    if (d <= bestDistance && m >= min && m <= max) {
      best = i;
      bestDistance = d;
    }
  });
  return best === undefined ? { x, mark: undefined } : { x: marksX[best] as number, mark: best };
}
