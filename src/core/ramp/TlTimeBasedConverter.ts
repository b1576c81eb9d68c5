import type { IntervalPoint } from "../proto";
import { proto } from "../proto/lazy";
import type { GraphPoint } from "./GraphPoint";
import { type ShotBasedPoint, shotBasedPoints, toPlainGraphPoints } from "./shotCounts";

/** Turns a graph in wall-clock time into a program numbered by shots, one point per plateau. */
export class TlTimeBasedConverter {
  private readonly points: readonly GraphPoint[];

  constructor(points: Iterable<GraphPoint>) {
    this.points = [...points];
  }

  toShotBasedPoints(): IntervalPoint[] {
    const { create, IntervalPointSchema } = proto();
    return this.toPlainShotBasedPoints().map((p) => create(IntervalPointSchema, { interval: p.interval, start: p.start, end: p.end }));
  }

  /** The same points as plain numbers. */
  toPlainShotBasedPoints(): ShotBasedPoint[] {
    return shotBasedPoints(toPlainGraphPoints(this.points));
  }
}
