import { IntervalPointsCalculator } from "../device/IntervalPointsCalculator";
import { debugLog, errorText } from "../log";
import { IntervalPoint } from "../programs/IntervalPoint";
import { separateLastShot } from "../programs/separateLastShot";
import { wireTimeBasedPoints } from "../programs/wirePoints";
import { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import { approximateNumberOfShots, exactNumberOfShots, type PlainGraphPoint, type ShotCountRequest } from "./shotCounts";

/**
 * The number of shots the Lumetra takes for this ramp: the ramp is composed into the program that
 * "Start" sends (its last shot split off as a point one trigger signal long) and counted the way
 * the running timer counts the program it follows. This is the count the page promises; the
 * per-segment count of the shot-numbered points lies a few shots above it on long ramps.
 *
 * A ramp the wire cannot carry is never sent; it still gets the per-segment count (and a log line).
 * The program's points are counted as the wire carries them; the message itself (its signal
 * lengths, no start delay) does not change the time axis, so it is not made.
 */
export function programNumberOfShots(points: readonly PlainGraphPoint[], lastShotSignalUs: number): number {
  if (points.length === 0) return 0;
  try {
    const timeBased = points.map(
      (p) => new IntervalPoint(Duration.microseconds(p.intervalUs), DateTime.fromMicrosecondsSinceEpoch(p.startUs), DateTime.fromMicrosecondsSinceEpoch(p.endUs)),
    );
    const composed = separateLastShot(timeBased, Duration.microseconds(lastShotSignalUs));
    return new IntervalPointsCalculator(wireTimeBasedPoints(composed)).calcTotalShots();
  } catch (e) {
    debugLog(`Shot count: the ramp cannot be composed into a program (${errorText(e)}); counted by its segments`);
    return exactNumberOfShots(points);
  }
}

/** The single entry point of the counting worker. */
export function countShots(request: ShotCountRequest): number {
  switch (request.kind) {
    case "approximate":
      return approximateNumberOfShots(request.points);
    case "program":
      return programNumberOfShots(request.points, request.lastShotSignalUs ?? 0);
    default:
      return exactNumberOfShots(request.points);
  }
}
