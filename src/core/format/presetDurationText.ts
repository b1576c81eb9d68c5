import type { Duration } from "../time/Duration";

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * A duration as HH:MM:SS.t, the way the preset cards show it: hours modulo a day, tenths rounded.
 * Tenths that round up to a whole second carry into the seconds (59.96 s gives 00:01:00.0), so
 * the text never shows ".10".
 */
export function presetDurationText(duration: Duration): string {
  const ms = duration.inMilliseconds;
  const tenths = Math.round(Math.abs(ms) / 100);
  const seconds = Math.floor(tenths / 10);
  const text = `${pad2(Math.floor(seconds / 3600) % 24)}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}.${tenths % 10}`;
  return ms < 0 && tenths > 0 ? `-${text}` : text;
}

/** A clock time as HH:mm (24-hour), as the preset cards show start and end. */
export function presetClockText(time: { readonly hour: number; readonly minute: number }): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}
