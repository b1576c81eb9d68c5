import { Duration } from "../time/Duration";

export interface MinMaxIntervals {
  readonly shortest: Duration;
  readonly longest: Duration;
}

/** The shortest and longest interval; on ties the earlier plateau's value is kept. Zero for no points. */
export function getMinMaxIntervals(points: Iterable<{ readonly interval: Duration }>): MinMaxIntervals {
  let shortest: Duration | undefined;
  let longest: Duration | undefined;
  for (const { interval } of points) {
    if (!shortest || interval.isShorterThan(shortest)) shortest = interval;
    if (!longest || interval.isLongerThan(longest)) longest = interval;
  }
  return { shortest: shortest ?? Duration.zero, longest: longest ?? Duration.zero };
}
