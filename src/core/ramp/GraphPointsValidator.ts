import type { GraphPoints } from "./GraphPoints";

/** The outcome of one rule: passed, or failed with its message. */
export type RuleResult = readonly [passed: boolean, message: string];
export type GraphPointsRule = (points: GraphPoints) => RuleResult;

export interface ValidationResult {
  readonly passed: boolean;
  /** The messages of the failed rules, in rule order. */
  readonly messages: string[];
}

const PASSED: RuleResult = [true, ""];

/** Checks a graph against an ordered list of rules. Never throws; it reports. */
export class GraphPointsValidator {
  static readonly notEmpty: GraphPointsRule = (g) => (g.isEmpty ? [false, "points cannot be empty"] : PASSED);

  static readonly notOverlapping: GraphPointsRule = (g) => {
    const points = g.points;
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i];
      const b = points[i + 1];
      if (a && b && b.end.isBefore(a.start)) return [false, `points cannot overlap: ${a}, ${b}`];
    }
    return PASSED;
  };

  static readonly withinTimeBoundary: GraphPointsRule = (g) => {
    if (g.isEmpty) return PASSED;
    const window = g.timeBoundary;
    const first = g.points[0];
    const last = g.points[g.points.length - 1];
    if (first && first.start.isBefore(window.startTime)) {
      return [false, `start of first point is exceeding boundary: ${first.start}, ${window.startTime}`];
    }
    if (last && last.end.isAfter(window.endTime)) {
      return [false, `end of last point is exceeding boundary ${last.end}, ${window.endTime}`];
    }
    return PASSED;
  };

  static readonly intervalsInRange: GraphPointsRule = (g) => {
    const { lower, upper } = g.intervalBoundary;
    for (const p of g.points) {
      if (p.interval.isShorterThan(lower)) return [false, `Interval is below minimum${p.interval}, ${lower}`];
      if (p.interval.isLongerThan(upper)) return [false, `Interval is above maximum${p.interval}, ${upper}`];
    }
    return PASSED;
  };

  private readonly rules: GraphPointsRule[] = [];

  constructor(readonly points: GraphPoints) {}

  add(...rules: GraphPointsRule[]): this {
    this.rules.push(...rules);
    return this;
  }

  /** Every rule: not empty, not overlapping, within the window, intervals in range. */
  addAll(): this {
    return this.add(
      GraphPointsValidator.notEmpty,
      GraphPointsValidator.notOverlapping,
      GraphPointsValidator.withinTimeBoundary,
      GraphPointsValidator.intervalsInRange,
    );
  }

  /** The rules for a graph that arrives in the editor: intervals in range, within the window, not overlapping. */
  addEditorRules(): this {
    return this.add(GraphPointsValidator.intervalsInRange, GraphPointsValidator.withinTimeBoundary, GraphPointsValidator.notOverlapping);
  }

  validate(): ValidationResult {
    const messages: string[] = [];
    for (const rule of this.rules) {
      let result: RuleResult;
      try {
        result = rule(this.points);
      } catch (e) {
        result = [false, String(e)];
      }
      if (!result[0]) messages.push(result[1]);
    }
    return { passed: messages.length === 0, messages };
  }
}
