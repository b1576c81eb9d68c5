import { debugLog, errorText } from "../log";
import type { Clock, TimerHandle } from "../time/Clock";
import type { DateTime } from "../time/DateTime";
import { Duration } from "../time/Duration";
import type { GraphPoint } from "./GraphPoint";
import type { GraphPoints } from "./GraphPoints";
import { GraphPointsValidator } from "./GraphPointsValidator";
import type { GraphPintsRepository } from "./GraphPintsRepository";
import { TimeBoundary } from "./TimeBoundary";

const MIN_LENGTH_MS = 130_000;
const MAX_LENGTH_MS = 4_320_000_000_000;
const MIN_LENGTH = Duration.milliseconds(MIN_LENGTH_MS);

/** Every plateau moved by the same amount; the last one then ends at the window's end. */
function move(points: readonly GraphPoint[], from: TimeBoundary, to: TimeBoundary): GraphPoint[] {
  const delta = to.startTime.difference(from.startTime);
  const moved = points.map((p) => p.copyWith({ start: p.start.add(delta), end: p.end.add(delta) }));
  return withLastEnd(moved, to.endTime);
}

/** The past cut away: plateaus begin no earlier than the window; those left without length go. */
function trim(points: readonly GraphPoint[], to: TimeBoundary): GraphPoint[] {
  const from = to.startTime;
  const kept = points
    .map((p) => p.copyWith({ start: p.start.isBefore(from) ? from : p.start, end: p.end.isBefore(from) ? from : p.end }))
    .filter((p) => p.start.isBefore(p.end));
  return withLastEnd(kept, to.endTime);
}

function withLastEnd(points: GraphPoint[], end: DateTime): GraphPoint[] {
  const last = points[points.length - 1];
  if (last) points[points.length - 1] = last.copyWith({ end });
  return points;
}

/**
 * The graph one clock tick later. Duration mode: it starts now and keeps its length (130 s at
 * least). Span mode: it stays until its start has come, then its past is cut away, and once less
 * than 130 s remain it slides so that 130 s remain.
 *
 * Throws when the result fails validation.
 */
export function followClock(graph: GraphPoints, now: DateTime): GraphPoints {
  let points: GraphPoint[];
  if (graph.isEmpty) {
    points = [];
  } else {
    const w = graph.timeBoundary;
    if (!w.swIsAbsolute) {
      const lengthMs = Math.min(Math.max(w.duration.inMilliseconds, MIN_LENGTH_MS), MAX_LENGTH_MS);
      points = move(graph.points, w, new TimeBoundary(now, now.add(Duration.milliseconds(lengthMs)), false));
    } else if (!w.startTime.isBefore(now)) {
      points = trim(graph.points, w);
    } else if (w.duration.isShorterThan(MIN_LENGTH)) {
      points = move(graph.points, w, new TimeBoundary(now, now.add(MIN_LENGTH), true));
    } else {
      points = trim(graph.points, new TimeBoundary(now, w.endTime, true));
      if (points.length === 0) {
        // The whole window lies in the past (the app slept through it): continue as the ticks would
        // have, with the graph's last 130 s sliding from now.
        debugLog(`TimeBoundaryTimeUpdateService: the window ${w} has passed; keeping its last 130 s from now`);
        const end = now.add(MIN_LENGTH);
        const shifted = move(graph.points, w, new TimeBoundary(w.startTime.add(end.difference(w.endTime)), end, true));
        points = trim(shifted, new TimeBoundary(now, end, true));
      }
    }
  }
  const next = graph.copyWith({ points });
  const result = new GraphPointsValidator(next).addAll().validate();
  if (!result.passed) {
    throw new Error(`[TimeBoundaryTimeUpdateService]: Graph points are invalid: ${result.messages.join("\n")}`);
  }
  return next;
}

/** Keeps the graph's window in step with the clock, once a second, for the life of the app. */
export class TimeBoundaryTimeUpdateService {
  static readonly tickPeriod = Duration.seconds(1);
  private readonly ticks: TimerHandle;

  constructor(
    readonly repository: GraphPintsRepository,
    private readonly clock: Clock,
  ) {
    this.ticks = clock.setInterval(() => this.onTick(this.clock.now()), TimeBoundaryTimeUpdateService.tickPeriod);
  }

  private onTick(now: DateTime): void {
    try {
      this.repository.updateGraphPoints(followClock(this.repository.graphPoints, now));
    } catch (e) {
      // The graph stays as it was; the next tick tries again.
      debugLog(errorText(e));
    }
  }

  close(): void {
    this.ticks.cancel();
  }
}
