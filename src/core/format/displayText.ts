import { TimerMode } from "../proto/enums";

const TEXTS: ReadonlyMap<number, string> = new Map([
  [TimerMode.IDLE, "Idling"],
  [TimerMode.BULB, "Bulb Mode"],
  [TimerMode.LINEAR, "Linear Timelapse"],
  [TimerMode.RAMPED, "Ramped Timelapse"],
  [TimerMode.REMOTE_TIMER, "Remote Trigger"],
]);

/** The name of a timer mode as the screens show it. */
export function displayText(mode: TimerMode): string {
  const text = TEXTS.get(mode);
  if (text === undefined) throw new Error("Unknown TimerMode");
  return text;
}
