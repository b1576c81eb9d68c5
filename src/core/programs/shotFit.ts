import type { Duration } from "../time/Duration";

/** What a shot of a series takes and the time it has before the next one. */
export interface ShotFitInput {
  readonly focusSignal: Duration;
  readonly shutterSignal: Duration;
  /** A bulb exposure: the shutter is held this long instead of the shutter signal. */
  readonly exposure?: Duration | undefined;
  /** The interval or intermission that each shot must fit into. */
  readonly gap: Duration;
  readonly gapName: "interval" | "intermission";
}

export type ShotFit = { readonly fits: true } | { readonly fits: false; readonly message: string };

const FITS: ShotFit = { fits: true };

/** A duration for a warning: "180 ms", "10 s", "1 m 30 s", "12.5 s". */
export function fitDurationText(d: Duration): string {
  const ms = d.inMilliseconds;
  if (ms < 1000) return `${ms} ms`;
  const rest = ms % 60_000;
  const seconds = rest === 0 ? "" : rest % 1000 === 0 ? `${rest / 1000} s` : `${(rest / 1000).toFixed(rest % 100 === 0 ? 1 : 2)} s`;
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  return [hours ? `${hours} h` : "", minutes ? `${minutes} m` : "", seconds].filter(Boolean).join(" ");
}

/**
 * Whether each shot ends before the next one is due: the focus signal and the shutter signal (or
 * the bulb exposure) must be shorter than the interval or intermission. The Lumetra itself would
 * run such a program, but the camera misses shots or is still busy with the last one.
 */
export function checkShotFit(input: ShotFitInput): ShotFit {
  const { focusSignal, shutterSignal, exposure, gap, gapName } = input;
  const shot = focusSignal.plus(exposure ?? shutterSignal);
  if (shot.isShorterThan(gap)) return FITS;
  const into = `fit into an ${gapName} of ${fitDurationText(gap)}`;
  if (exposure !== undefined) {
    const x = fitDurationText(exposure);
    if (!exposure.isShorterThan(gap)) return { fits: false, message: `The exposure of ${x} does not ${into}` };
    return { fits: false, message: `The exposure of ${x} and the focus signal of ${fitDurationText(focusSignal)} do not ${into}` };
  }
  const parts = `focus ${fitDurationText(focusSignal)}, shutter ${fitDurationText(shutterSignal)}`;
  return { fits: false, message: `A shot of ${fitDurationText(shot)} (${parts}) does not ${into}` };
}

/** The remote trigger's check: a single shot has no intermission to fit into. */
export function remoteTriggerShotFit(
  state: { readonly shots: number; readonly intermission: Duration; readonly exposureTime?: Duration | undefined },
  signals: { readonly focusSignalDuration: Duration; readonly shutterSignalDuration: Duration },
): ShotFit {
  if (state.shots <= 1) return FITS;
  return checkShotFit({
    focusSignal: signals.focusSignalDuration,
    shutterSignal: signals.shutterSignalDuration,
    exposure: state.exposureTime,
    gap: state.intermission,
    gapName: "intermission",
  });
}

/** The linear timelapse's check against its derived interval. */
export function linearShotFit(
  state: { readonly interval: Duration },
  signals: { readonly focusSignalDuration: Duration; readonly shutterSignalDuration: Duration },
): ShotFit {
  return checkShotFit({
    focusSignal: signals.focusSignalDuration,
    shutterSignal: signals.shutterSignalDuration,
    gap: state.interval,
    gapName: "interval",
  });
}
