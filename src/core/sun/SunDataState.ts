import type { DateTime } from "../time/DateTime";

/**
 * Today's sun times at the phone's place. Near the poles the sun may not rise or set on a day;
 * then `sunrise`/`sunset` are missing and `polar` says which way.
 */
export class SunDataState {
  constructor(
    readonly sunrise: DateTime | undefined,
    readonly sunset: DateTime | undefined,
    readonly solarNoon: DateTime,
    readonly polar: "alwaysUp" | "alwaysDown" | undefined = undefined,
  ) {}

  equals(other: unknown): boolean {
    const same = (a: DateTime | undefined, b: DateTime | undefined) => (a && b ? a.equals(b) : a === b);
    return (
      other instanceof SunDataState &&
      same(this.sunrise, other.sunrise) &&
      same(this.sunset, other.sunset) &&
      this.solarNoon.equals(other.solarNoon) &&
      this.polar === other.polar
    );
  }

  toString(): string {
    return `SunDataState(sunrise: ${String(this.sunrise)}, sunset: ${String(this.sunset)}, solarNoon: ${String(this.solarNoon)})`;
  }
}
