import { formattedDuration } from "../../format";
import type { SendOutcome } from "../../programs/SendOutcome";
import type { RampedScreenNotificationCubit } from "../state/RampedScreenNotificationCubit";
import type { RampedTlGraphCubitRunning } from "../state/RampedTlGraphCubitRunning";
import { RampedTlGraphStateRunning, type RampedTlGraphState } from "../state/RampedTlGraphState";

/** The most plateaus a running program can be given. */
export const MAX_RUNNING_PLATEAUS = 8;

/** "+ Time": the window grows by a tenth of its length; the program is re-sent. */
export function addTimeToRunningRamp(editor: RampedTlGraphCubitRunning, notifications: RampedScreenNotificationCubit): Promise<SendOutcome> {
  const added = editor.state.timeBoundary.duration.times(0.1);
  notifications.showNotification(`Added ${formattedDuration(added)} to Time Boundary`);
  return editor.extendTimeBoundaryBy(added);
}

/**
 * "+ Ramping Point": the last plateau is split in two, up to eight plateaus; the program is re-sent.
 * Undefined when nothing was to be sent.
 */
export function addRampingPointToRunningRamp(editor: RampedTlGraphCubitRunning, notifications: RampedScreenNotificationCubit): Promise<SendOutcome | undefined> {
  if (editor.state.points.length >= MAX_RUNNING_PLATEAUS) {
    notifications.showNotification("Maximum number of Points reached");
    return Promise.resolve(undefined);
  }
  notifications.showNotification("Ramping Point added");
  return editor.addNewPoint();
}

/**
 * The notice that the running program was re-sent because a handle passed into the past: both
 * states running, their blocked maps of the same size and different.
 */
export function overwrittenByBlockedHandles(before: RampedTlGraphState, after: RampedTlGraphState): boolean {
  if (!(before instanceof RampedTlGraphStateRunning) || !(after instanceof RampedTlGraphStateRunning)) return false;
  const a = before.blockedHandleStates;
  const b = after.blockedHandleStates;
  if (a.size !== b.size) return false;
  for (const [k, [s, e]] of a) {
    const other = b.get(k);
    if (!other || other[0] !== s || other[1] !== e) return true;
  }
  return false;
}

export const OVERWRITTEN_NOTICE = "Running Timelapse has been overwritten with current values";
