import { samePickedTime, toDateTime, toTimeOfDay, type PickedTime } from "../format/conversions";
import type { DateTime } from "../time/DateTime";

/** A holder of a time window whose ends can be set (the linear and the ramped window). */
export interface SpanEnds {
  setStartTime(time: DateTime): void;
  setEndTime(time: DateTime): void;
}

/** What the time span dialog hands back on "Ok": only the ends the user moved. */
export interface PickedTimeSpanChanges {
  readonly start?: PickedTime;
  readonly end?: PickedTime;
}

/** The ends whose pending time differs in hour or minute from the one the dialog opened with. */
export function pickedTimeSpanChanges(
  initial: { start: PickedTime; end: PickedTime },
  pending: { start: PickedTime; end: PickedTime },
): PickedTimeSpanChanges {
  return {
    ...(samePickedTime(initial.start, pending.start) ? {} : { start: toTimeOfDay(pending.start) }),
    ...(samePickedTime(initial.end, pending.end) ? {} : { end: toTimeOfDay(pending.end) }),
  };
}

/** Applies the dialog's changes to a window as their next occurrences, the start before the end. */
export function applyPickedTimeSpan(cubit: SpanEnds, changes: PickedTimeSpanChanges, now: DateTime): void {
  if (changes.start) cubit.setStartTime(toDateTime(changes.start, now));
  if (changes.end) cubit.setEndTime(toDateTime(changes.end, now));
}
