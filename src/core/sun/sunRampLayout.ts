import type { RampedPresetTargets } from "../presets/applyRampedPreset";
import { GraphPoint } from "../ramp/GraphPoint";
import { GraphPoints } from "../ramp/GraphPoints";
import type { IntervalBoundary } from "../ramp/IntervalBoundary";
import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import type { LocationFix } from "./LocationService";
import { type SunMark, sunMarksInWindow } from "./sunMarks";

/** A ramp across the next sunset ("Day to night") or sunrise ("Night to day"). */
export type SunRampKind = "dayToNight" | "nightToDay";

export const SUN_RAMP_LABELS: Readonly<Record<SunRampKind, string>> = { dayToNight: "Day to night", nightToDay: "Night to day" };

/** Daylight before the golden hour, and night after the blue hour, that the ramp keeps. */
const LEAD = Duration.minutes(30);
const TAIL = Duration.minutes(45);
const SEARCH = Duration.days(3);
const LOWER_US = 50_000;

/**
 * The intervals of the two plateaus, from the interval range: a fifth of it by day, four fifths by
 * night (as the even layout's low and high plateaus).
 */
function intervals(boundary: IntervalBoundary): { day: Duration; night: Duration } {
  const span = boundary.upper.inMicroseconds - LOWER_US;
  return { day: Duration.microseconds(Math.round(span * 0.2)), night: Duration.microseconds(Math.round(span * 0.8)) };
}

/** The next golden-hour and blue-hour edges around a sunset (or sunrise) whose blue hour is still to come. */
function nextTwilight(kind: SunRampKind, now: DateTime, place: LocationFix): { from: SunMark; to: SunMark } | undefined {
  const marks = sunMarksInWindow(now.subtract(Duration.hours(4)), now.add(SEARCH), place);
  const evening = kind === "dayToNight";
  for (let i = 0; i < marks.length; i++) {
    const from = marks[i]!;
    // Evening: golden hour, then blue hour; morning: blue hour, then golden hour.
    if (from.evening !== evening || from.kind !== (evening ? "goldenHour" : "blueHour")) continue;
    const to = marks.slice(i + 1).find((m) => m.evening === evening && m.kind === (evening ? "blueHour" : "goldenHour"));
    if (to && to.time.isAfter(now)) return { from, to };
  }
  return undefined;
}

/**
 * The ramp across the next sunset or sunrise at `place`, in Span mode: a plateau before the
 * twilight, the ramp from the golden hour's edge to the blue hour's edge (or back), and a plateau
 * after it. Undefined where the sun neither sets nor rises in the next days (near the poles).
 * A twilight already under way starts the graph now.
 */
export function sunRampLayout(kind: SunRampKind, now: DateTime, place: LocationFix, boundary: IntervalBoundary): GraphPoints | undefined {
  const twilight = nextTwilight(kind, now, place);
  if (!twilight) return undefined;
  const { day, night } = intervals(boundary);
  const [first, second] = kind === "dayToNight" ? [day, night] : [night, day];
  let start = twilight.from.time.subtract(kind === "dayToNight" ? LEAD : TAIL);
  let rampStart = twilight.from.time;
  if (start.isBefore(now)) start = now;
  // The first plateau keeps a minute at least, so that the graph has its shape.
  if (!rampStart.isAfter(start.add(Duration.minutes(1)))) rampStart = start.add(Duration.minutes(1));
  const rampEnd = twilight.to.time.isAfter(rampStart.add(Duration.minutes(1))) ? twilight.to.time : rampStart.add(Duration.minutes(5));
  const end = rampEnd.add(kind === "dayToNight" ? TAIL : LEAD);
  return new GraphPoints({
    intervalBoundary: boundary,
    swIsAbsolute: true,
    points: [new GraphPoint(first, start, rampStart), new GraphPoint(second, rampEnd, end)],
  });
}

/**
 * Lays the ramp out on the ramped page: Span mode over its window, one ramp, then its own two
 * plateaus (the page's regeneration would otherwise space them evenly).
 */
export function applySunRamp(ramp: GraphPoints, targets: RampedPresetTargets): void {
  const window = ramp.timeBoundary;
  targets.timeBoundary.setSwRelativeAbsolute(true);
  targets.timeBoundary.setStartTime(window.startTime);
  targets.timeBoundary.setEndTime(window.endTime);
  targets.pointsSelector.selectButton(ramp.numberOfRamps - 1);
  const repository = targets.graphPintsRepository;
  repository.updateGraphPoints(repository.graphPoints.copyWith({ intervalBoundary: ramp.intervalBoundary, swIsAbsolute: true, points: ramp.points }));
}
