import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";
import { TlTimeBoundaryCubit } from "./TlTimeBoundaryCubit";
import { TlTimeBoundaryState } from "./TlTimeBoundaryState";

/** The time window of the linear timelapse. */
export class LinearTlTimeBoundaryCubit extends TlTimeBoundaryCubit {
  /** The app's first window: the hour from now on, relative. */
  static withInitialWindow(clock: Clock): LinearTlTimeBoundaryCubit {
    return new LinearTlTimeBoundaryCubit(clock, TlTimeBoundaryState.relativeFrom(clock.now(), Duration.hours(1)));
  }
}
