import { listEquals } from "../state/equality";
import { GraphPoint } from "./GraphPoint";
import { GraphPointModel } from "./GraphPointModel";
import type { IntervalBoundary } from "./IntervalBoundary";
import { TimeBoundary } from "./TimeBoundary";

function plain(point: GraphPoint): GraphPoint {
  // Drawn points are stored without their frames, so that equality stays that of plain points.
  return point.constructor === GraphPoint ? point : new GraphPoint(point.interval, point.start, point.end);
}

/**
 * The whole ramp graph: its plateaus in time order and its interval range. Reading it as a list
 * gives each plateau drawn in the graph's frames; the window is always the span from the first
 * plateau's start to the last one's end.
 *
 * Immutable: every list change returns a new graph.
 */
export class GraphPoints implements Iterable<GraphPointModel> {
  readonly intervalBoundary: IntervalBoundary;
  readonly swIsAbsolute: boolean;
  readonly points: readonly GraphPoint[];

  constructor(args: { intervalBoundary: IntervalBoundary; swIsAbsolute: boolean; points: readonly GraphPoint[] }) {
    this.intervalBoundary = args.intervalBoundary;
    this.swIsAbsolute = args.swIsAbsolute;
    this.points = Object.freeze(args.points.map(plain));
  }

  get length(): number {
    return this.points.length;
  }

  get isEmpty(): boolean {
    return this.points.length === 0;
  }

  /** The window; a graph without points has none. */
  get timeBoundary(): TimeBoundary {
    const first = this.points[0];
    const last = this.points[this.points.length - 1];
    if (!first || !last) throw new RangeError("A graph without points has no time window");
    return new TimeBoundary(first.start, last.end, this.swIsAbsolute);
  }

  get numberOfRamps(): number {
    return this.points.length - 1;
  }

  /** Plateau `index` in the graph's frames. */
  at(index: number): GraphPointModel {
    const point = this.points[index];
    if (!Number.isInteger(index) || !point) {
      throw new RangeError(`Index ${index} out of range 0..${this.points.length - 1}`);
    }
    return GraphPointModel.of(point, this.intervalBoundary, this.timeBoundary);
  }

  get first(): GraphPointModel {
    return this.at(0);
  }

  get last(): GraphPointModel {
    return this.at(this.points.length - 1);
  }

  /** All plateaus in the graph's frames. */
  toList(): GraphPointModel[] {
    if (this.isEmpty) return [];
    const tb = this.timeBoundary;
    return this.points.map((p) => GraphPointModel.of(p, this.intervalBoundary, tb));
  }

  *[Symbol.iterator](): Iterator<GraphPointModel> {
    yield* this.toList();
  }

  map<T>(f: (point: GraphPointModel, index: number) => T): T[] {
    return this.toList().map(f);
  }

  fold<T>(initial: T, f: (acc: T, point: GraphPointModel, index: number) => T): T {
    return this.toList().reduce(f, initial);
  }

  some(f: (point: GraphPointModel, index: number) => boolean): boolean {
    return this.toList().some(f);
  }

  every(f: (point: GraphPointModel, index: number) => boolean): boolean {
    return this.toList().every(f);
  }

  /** The plateaus from `start` up to (not including) `end`, in the graph's frames. */
  sublist(start: number, end: number = this.length): GraphPointModel[] {
    return this.toList().slice(start, end);
  }

  /** The position of a plateau equal to `point` (drawn or plain), or −1. */
  indexOf(point: GraphPoint): number {
    const target = plain(point);
    return this.points.findIndex((p) => p.equals(target));
  }

  // List changes, each a new graph.

  replaceAt(index: number, point: GraphPoint): GraphPoints {
    this.checkIndex(index, this.length - 1);
    return this.withPoints(this.points.map((p, i) => (i === index ? point : p)));
  }

  append(point: GraphPoint): GraphPoints {
    return this.withPoints([...this.points, point]);
  }

  appendAll(points: Iterable<GraphPoint>): GraphPoints {
    return this.withPoints([...this.points, ...points]);
  }

  insertAt(index: number, point: GraphPoint): GraphPoints {
    this.checkIndex(index, this.length);
    return this.withPoints([...this.points.slice(0, index), point, ...this.points.slice(index)]);
  }

  removeAt(index: number): GraphPoints {
    this.checkIndex(index, this.length - 1);
    return this.withPoints(this.points.filter((_, i) => i !== index));
  }

  /** Keeps the first `length` plateaus; a graph cannot grow this way. */
  withLength(length: number): GraphPoints {
    this.checkIndex(length, this.length);
    return this.withPoints(this.points.slice(0, length));
  }

  copyWith(changes: { intervalBoundary?: IntervalBoundary; points?: readonly GraphPoint[]; swIsAbsolute?: boolean }): GraphPoints {
    return new GraphPoints({
      intervalBoundary: changes.intervalBoundary ?? this.intervalBoundary,
      swIsAbsolute: changes.swIsAbsolute ?? this.swIsAbsolute,
      points: changes.points ?? this.points,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GraphPoints &&
      other.constructor === this.constructor &&
      other.swIsAbsolute === this.swIsAbsolute &&
      other.intervalBoundary.equals(this.intervalBoundary) &&
      listEquals(other.points, this.points)
    );
  }

  toString(): string {
    return `GraphPoints(${this.intervalBoundary}, swIsAbsolute: ${this.swIsAbsolute}, points: [${this.points.join(", ")}])`;
  }

  private withPoints(points: readonly GraphPoint[]): GraphPoints {
    return this.copyWith({ points });
  }

  private checkIndex(index: number, max: number): void {
    if (!Number.isInteger(index) || index < 0 || index > max) throw new RangeError(`Index ${index} out of range 0..${max}`);
  }
}
