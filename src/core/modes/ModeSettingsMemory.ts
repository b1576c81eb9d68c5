import type { Subscription } from "rxjs";
import type { TimeOfDay } from "../format/conversions";
import { debugLog, errorText } from "../log";
import { keepAside } from "../prefs/keepAside";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { TlTimeBoundaryState } from "../programs/TlTimeBoundaryState";
import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";
import { BulbModeState, type BulbModeCubit } from "./BulbModeCubit";
import { MIN_LINEAR_DURATION, type LinearTimelapseCubit } from "./LinearTimelapseCubit";
import { RemoteTriggerState, type RemoteTriggerCubit } from "./RemoteTriggerCubit";

/** Where each mode's last settings are kept: keys of the app's own, beside the long-standing ones. */
export const ModeSettingsKeys = {
  linear: "linearModeSettings",
  bulb: "bulbModeSettings",
  remoteTrigger: "remoteTriggerModeSettings",
  ramped: "rampedModeSettings",
} as const;

/** A ramp is written once it has rested this long, not on every frame of a drag. */
const RAMPED_SETTLE = Duration.milliseconds(500);

/** A copy of an unreadable record goes under its key with this ending before it is written over. */
export const UNREADABLE_SUFFIX = "Unreadable";

const DEFAULT_LINEAR_SHOTS = 400;
const DEFAULT_LINEAR_WINDOW = Duration.hours(1);
/** The wheels' longest duration, 99 h 59 min 59.9 s, bounds every remembered duration. */
const MAX_DURATION_MS = 99 * 3_600_000 + 59 * 60_000 + 59_900;
const MAX_SHOTS = 99_980;

/** What a linear timelapse starts with: its window, and the count set in it. */
export interface LinearStart {
  readonly window: TlTimeBoundaryState;
  /** A span to set on the window as picked clock times, once it is made. */
  readonly span: { readonly start: TimeOfDay; readonly end: TimeOfDay } | undefined;
  readonly shots: number;
  readonly swIntervalShots: boolean;
}

type Fields = Record<string, unknown>;

const intIn = (v: unknown, min: number, max: number): number | undefined =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= min && v <= max ? v : undefined;
const bool = (v: unknown): boolean | undefined => (typeof v === "boolean" ? v : undefined);

function timeOfDay(v: unknown): TimeOfDay | undefined {
  if (typeof v !== "string") return undefined;
  const m = /^(\d{2}):(\d{2})$/.exec(v);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

const timeText = (t: TimeOfDay) => `${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;

/**
 * Keeps each mode's last settings across starts of the app. Reading takes what is sound of the
 * record and the defaults for the rest; a record that is not entirely sound is copied aside before
 * the first new settings replace it, so nothing the user stored is lost.
 */
export class ModeSettingsMemory {
  constructor(
    private readonly prefs: SharedPrefs,
    private readonly clock: Clock,
  ) {}

  linearStart(): LinearStart {
    const r = this.read(ModeSettingsKeys.linear);
    const durationMs = r.take("durationMs", (v) => intIn(v, MIN_LINEAR_DURATION.inMilliseconds, MAX_DURATION_MS));
    const span = r.take("span", bool);
    const start = r.take("start", timeOfDay);
    const end = r.take("end", timeOfDay);
    const linear: LinearStart = {
      window: TlTimeBoundaryState.relativeFrom(this.clock.now(), Duration.milliseconds(durationMs ?? DEFAULT_LINEAR_WINDOW.inMilliseconds)),
      span: span === true && start && end ? { start, end } : undefined,
      shots: r.take("shots", (v) => intIn(v, 1, MAX_SHOTS)) ?? DEFAULT_LINEAR_SHOTS,
      swIntervalShots: r.take("setByShots", bool) ?? false,
    };
    r.done();
    return linear;
  }

  bulbStart(): BulbModeState {
    const r = this.read(ModeSettingsKeys.bulb);
    const exposure = r.take("exposureMs", (v) => intIn(v, 0, MAX_DURATION_MS));
    const state = new BulbModeState(
      r.take("remoteTrigger", bool) ?? false,
      exposure === undefined ? BulbModeState.initialExposureTime : Duration.milliseconds(exposure),
      r.take("tile", (v) => intIn(v, 0, 3)) ?? 0,
    );
    r.done();
    return state;
  }

  remoteTriggerStart(): RemoteTriggerState {
    const r = this.read(ModeSettingsKeys.remoteTrigger);
    const ms = (name: string, fallback: Duration) => {
      const n = r.take(name, (v) => intIn(v, 0, MAX_DURATION_MS));
      return n === undefined ? fallback : Duration.milliseconds(n);
    };
    const state = new RemoteTriggerState(
      r.take("shots", (v) => intIn(v, 1, MAX_SHOTS)) ?? 5,
      ms("intermissionMs", RemoteTriggerState.initialIntermission),
      ms("delayMs", RemoteTriggerState.initialDelay),
    );
    r.done();
    return state;
  }

  /** Writes the linear settings whenever they change (the window's ticks alone change nothing). */
  keepLinear(cubit: LinearTimelapseCubit): Subscription {
    return this.keep(ModeSettingsKeys.linear, cubit.stream, () => {
      const s = cubit.state;
      const w = s.timeBoundary;
      return {
        shots: s.shots,
        setByShots: s.swIntervalShots,
        span: w.swIsAbsolute,
        durationMs: Math.max(MIN_LINEAR_DURATION.inMilliseconds, Math.min(MAX_DURATION_MS, w.duration.inMilliseconds)),
        start: timeText(w.startTime),
        end: timeText(w.endTime),
      };
    });
  }

  keepBulb(cubit: BulbModeCubit): Subscription {
    return this.keep(ModeSettingsKeys.bulb, cubit.stream, () => ({
      exposureMs: cubit.state.exposureTime.inMilliseconds,
      remoteTrigger: cubit.state.swRemoteTrigger,
      tile: cubit.state.selectedContainerIndex,
    }));
  }

  /** The bulb exposure a remote trigger takes over from bulb mode is not kept: it lasts one visit. */
  keepRemoteTrigger(cubit: RemoteTriggerCubit): Subscription {
    return this.keep(ModeSettingsKeys.remoteTrigger, cubit.stream, () => ({
      shots: cubit.state.shots,
      intermissionMs: cubit.state.intermission.inMilliseconds,
      delayMs: cubit.state.delay.inMilliseconds,
    }));
  }

  /**
   * Restores the last ramp (kept in the ramped presets' own form) onto the page's holders: a
   * Duration ramp starts now with its plateau lengths, a Span ramp moves on by whole days. An
   * unreadable ramp leaves the default layout and is copied aside.
   */
  rampedStart(apply: (json: Fields) => void): void {
    const text = this.prefs.getString(ModeSettingsKeys.ramped);
    if (text === undefined) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("not a record");
      apply(parsed as Fields);
    } catch (e) {
      debugLog(`Failed to restore the last ramp: ${errorText(e)}`);
      this.copyAside(ModeSettingsKeys.ramped, text);
    }
  }

  /**
   * Writes the ramp once each change has settled, when its `shape` (what the ramp stands for, apart
   * from the record's incidental fields) has changed since it was last written.
   */
  keepRamped(changes: { subscribe(next: () => void): Subscription }, ramp: () => { fields: Fields; shape: string }): Subscription {
    let pending: { cancel(): void } | undefined;
    let lastShape: string | undefined;
    const sub = changes.subscribe(() => {
      pending?.cancel();
      pending = this.clock.setTimeout(() => {
        pending = undefined;
        const { fields, shape } = ramp();
        if (shape === lastShape) return;
        lastShape = shape;
        this.write(ModeSettingsKeys.ramped, JSON.stringify(fields));
      }, RAMPED_SETTLE);
    });
    sub.add(() => pending?.cancel());
    return sub;
  }

  /** Aside-copies of unreadable records still being written; a new record waits for its copy. */
  private readonly copies = new Map<string, Promise<unknown>>();

  /**
   * The stored record of `key`: `take` reads one field through its check (undefined when absent
   * or unsound); `done` copies the record aside when anything of it was unsound.
   */
  private read(key: string) {
    const raw = this.prefs.instance?.get(key);
    // A value of another kind than a text is kept aside as what it reads as.
    const text = raw === undefined ? undefined : typeof raw === "string" ? raw : JSON.stringify(raw);
    let parsed: unknown;
    try {
      parsed = text === undefined ? {} : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const isRecord = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
    const fields: Fields = isRecord ? (parsed as Fields) : {};
    let sound = isRecord;
    return {
      take: <T>(name: string, check: (v: unknown) => T | undefined): T | undefined => {
        const value = check(fields[name]);
        if (value === undefined) sound = false;
        return value;
      },
      done: () => {
        if (!sound && text !== undefined) this.copyAside(key, text);
      },
    };
  }

  private copyAside(key: string, text: string): void {
    debugLog(`Preference "${key}" is not entirely readable; its sound values are used and the text is kept aside`);
    const store = this.prefs.instance;
    if (!store) return;
    this.copies.set(
      key,
      keepAside(store, key + UNREADABLE_SUFFIX, text).catch((e: unknown) => debugLog(`Failed to keep "${key}" aside: ${errorText(e)}`)),
    );
  }

  private keep(key: string, changes: { subscribe(next: () => void): Subscription }, record: () => Fields): Subscription {
    let last = this.prefs.getString(key);
    return changes.subscribe(() => {
      const text = JSON.stringify(record());
      if (text === last) return;
      last = text;
      this.write(key, text);
    });
  }

  /** Writes a record once the aside-copy of the unreadable one before it, if any, is done. */
  private write(key: string, text: string): void {
    const copy = this.copies.get(key);
    if (copy) void copy.then(() => this.prefs.setString(key, text));
    else this.prefs.setString(key, text);
  }
}
