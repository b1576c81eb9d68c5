import { DateTime } from "../../time/DateTime";
import { Duration } from "../../time/Duration";
import { GraphPoint } from "../GraphPoint";
import { GraphPoints } from "../GraphPoints";
import { IntervalBoundary } from "../IntervalBoundary";

/** Test helpers: times as seconds after a fixed local noon, intervals in ms. */
export const T0 = DateTime.local(2026, 6, 21, 12, 0, 0);
export const at = (seconds: number): DateTime => T0.add(Duration.seconds(seconds));
export const ms = (n: number): Duration => Duration.milliseconds(n);
/** Seconds after T0, to the microsecond. */
export const secondsOf = (t: DateTime): number => (t.microsecondsSinceEpoch - T0.microsecondsSinceEpoch) / 1e6;

export const point = (intervalMs: number, startS: number, endS: number): GraphPoint => new GraphPoint(ms(intervalMs), at(startS), at(endS));

export function graph(points: GraphPoint[], opts: { span?: boolean; upperMs?: number } = {}): GraphPoints {
  return new GraphPoints({ intervalBoundary: new IntervalBoundary(ms(opts.upperMs ?? 15_000)), swIsAbsolute: opts.span ?? false, points });
}

/** A graph as [interval ms, start s, end s] triples. */
export const shape = (g: GraphPoints): number[][] => g.points.map((p) => [p.interval.inMilliseconds, secondsOf(p.start), secondsOf(p.end)]);
