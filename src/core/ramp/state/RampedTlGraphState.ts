/*
 * Immutable snapshots of the ramp editor: the graph, the drag under way and, for a running
 * program, the handles that are blocked. A change produces a new state by merging the current
 * fields with the changed ones, and the running variant carries its map of blocked handles along.
 * Equality goes by content and by class, so two separately built states with the same values count
 * as equal.
 */
import type { GraphPoints } from "../GraphPoints";
import type { IntervalBoundary } from "../IntervalBoundary";
import type { TimeBoundary } from "../TimeBoundary";

/**
 * The plain-data form through which states are copied. A field added to the state belongs here, in
 * the fields getter and in equals, otherwise copies lose it or changes to it go unnoticed.
 */
export interface RampedTlGraphStateFields {
  points: GraphPoints;
  isGestureStartActive: boolean;
  isGestureEndActive: boolean;
  isGestureIntervalActive: boolean;
  activeIndex: number;
}

/** The graph being edited and the gesture under way, if any (`activeIndex` −1 when none). */
export class RampedTlGraphState {
  readonly points: GraphPoints;
  readonly isGestureStartActive: boolean;
  readonly isGestureEndActive: boolean;
  readonly isGestureIntervalActive: boolean;
  readonly activeIndex: number;

  /**
   * Whatever is left out means that no gesture is under way. Because the defaults use ??, an
   * activeIndex of 0, the first plateau, is kept.
   */
  constructor(fields: Partial<RampedTlGraphStateFields> & { points: GraphPoints }) {
    this.points = fields.points;
    this.isGestureStartActive = fields.isGestureStartActive ?? false;
    this.isGestureEndActive = fields.isGestureEndActive ?? false;
    this.isGestureIntervalActive = fields.isGestureIntervalActive ?? false;
    this.activeIndex = fields.activeIndex ?? -1;
  }

  /**
   * Derived from the points on each read, so a copy with new points cannot keep an outdated
   * window.
   */
  get timeBoundary(): TimeBoundary {
    return this.points.timeBoundary;
  }

  get intervalBoundary(): IntervalBoundary {
    return this.points.intervalBoundary;
  }

  /** Any of the three drags is under way. */
  get isGestureActive(): boolean {
    return this.isGestureStartActive || this.isGestureEndActive || this.isGestureIntervalActive;
  }

  protected get fields(): RampedTlGraphStateFields {
    return {
      points: this.points,
      isGestureStartActive: this.isGestureStartActive,
      isGestureEndActive: this.isGestureEndActive,
      isGestureIntervalActive: this.isGestureIntervalActive,
      activeIndex: this.activeIndex,
    };
  }

  /**
   * The changes are spread last and win. A flag passed explicitly as undefined also overwrites the
   * current value and then falls back to the constructor's default.
   */
  copyWith(changes: Partial<RampedTlGraphStateFields>): RampedTlGraphState {
    return new RampedTlGraphState({ ...this.fields, ...changes });
  }

  /**
   * The constructor check keeps equality symmetric: instanceof alone would let a plain state
   * accept a running one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RampedTlGraphState &&
      other.constructor === this.constructor &&
      other.points.equals(this.points) &&
      other.isGestureStartActive === this.isGestureStartActive &&
      other.isGestureEndActive === this.isGestureEndActive &&
      other.isGestureIntervalActive === this.isGestureIntervalActive &&
      other.activeIndex === this.activeIndex
    );
  }

  toString(): string {
    return (
      `${this.constructor.name}(points: ${this.points}, start: ${this.isGestureStartActive}, end: ${this.isGestureEndActive}, ` +
      `interval: ${this.isGestureIntervalActive}, activeIndex: ${this.activeIndex})`
    );
  }
}

/** Whether a plateau's start and end handles lie in the running program's past. */
export type BlockedHandles = readonly [startBlocked: boolean, endBlocked: boolean];

/**
 * Answer for a plateau without an entry in the map, as before the first evaluated progress event
 * or for an index out of range.
 */
const NOT_BLOCKED: BlockedHandles = [false, false];

/** The graph of a program that runs on the Lumetra, with the handles that can no longer move. */
export class RampedTlGraphStateRunning extends RampedTlGraphState {
  /**
   * Keyed by the plateau's position in the graph, not by the plateau itself.
   */
  readonly blockedHandleStates: ReadonlyMap<number, BlockedHandles>;

  constructor(
    fields: Partial<RampedTlGraphStateFields> & { points: GraphPoints },
    blockedHandleStates: ReadonlyMap<number, BlockedHandles> = new Map(),
  ) {
    super(fields);
    this.blockedHandleStates = blockedHandleStates;
  }

  blockedHandlesOf(index: number): BlockedHandles {
    return this.blockedHandleStates.get(index) ?? NOT_BLOCKED;
  }

  isStartBlocked(index: number): boolean {
    return this.blockedHandlesOf(index)[0];
  }

  isEndBlocked(index: number): boolean {
    return this.blockedHandlesOf(index)[1];
  }

  /**
   * Without this override a copy would be a plain state and lose the map. The map is taken over
   * unchanged even when the points change: a fourth plateau added to three has no entry and reads
   * as not blocked until the next evaluation.
   */
  override copyWith(changes: Partial<RampedTlGraphStateFields>): RampedTlGraphStateRunning {
    return new RampedTlGraphStateRunning({ ...this.fields, ...changes }, this.blockedHandleStates);
  }

  /**
   * Replaces the whole map rather than merging into it. Points and gesture fields stay, so a
   * progress event during a drag does not end the drag.
   */
  withBlockedHandleStates(blockedHandleStates: ReadonlyMap<number, BlockedHandles>): RampedTlGraphStateRunning {
    return new RampedTlGraphStateRunning(this.fields, blockedHandleStates);
  }

  /**
   * The class check in super.equals is what makes the cast below hold. An empty map and one with
   * the entry 0: (false, false) are unequal, although blockedHandlesOf answers the same for both.
   */
  override equals(other: unknown): boolean {
    if (!super.equals(other)) return false;
    const map = (other as RampedTlGraphStateRunning).blockedHandleStates;
    // With equal sizes, finding each of this map's indices in the other one proves that both have
    // the same keys.
    if (map.size !== this.blockedHandleStates.size) return false;
    for (const [index, [start, end]] of this.blockedHandleStates) {
      const theirs = map.get(index);
      if (!theirs || theirs[0] !== start || theirs[1] !== end) return false;
    }
    return true;
  }

  override toString(): string {
    const blocked = [...this.blockedHandleStates].map(([i, [s, e]]) => `${i}: (${s}, ${e})`).join(", ");
    // The slice removes the closing parenthesis of the base text so that the map can be appended
    // inside it; the base text must therefore keep ending in exactly that one character.
    return `${super.toString().slice(0, -1)}, blockedHandleStates: {${blocked}})`;
  }
}
