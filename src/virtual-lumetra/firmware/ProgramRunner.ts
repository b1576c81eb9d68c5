import { create } from "@bufbuild/protobuf";
import {
  IntervalPointSchema,
  TimerMode,
  TimerMsgSchema,
  TriggerSettingsSchema,
  type TimerMsg,
} from "../../core/proto";
import type { Clock, TimerHandle } from "../../core/time/Clock";
import { DateTime } from "../../core/time/DateTime";
import { Duration } from "../../core/time/Duration";
import { firstShotPosition, intervalAt, programEnd, type Segment } from "./intervalCurve";

/** One release the device fired. */
export interface ShotRecord {
  /** Counts the programs the device has taken (1 for the first); an `adjust` keeps the number. */
  readonly program: number;
  readonly mode: TimerMode;
  /** 1 for the first shot of the program. */
  readonly shotNumber: number;
  readonly time: DateTime;
  /** Position on the program's time axis, ms. */
  readonly position: number;
  /** The interval in force at the shot (the wait until the next one), ms. */
  readonly interval: number;
  readonly focusMilliseconds: number;
  /** Shutter signal length; in bulb mode the exposure. */
  readonly shutterMilliseconds: number;
}

interface RunningProgram {
  readonly number: number;
  mode: TimerMode;
  segments: Segment[];
  points: TimerMsg["intervalPoints"];
  focus: number;
  shutter: number;
  readonly receivedAtUs: number;
  /** Start of the time axis, after the start delay. */
  originUs: number;
  shots: number;
  lastPosition: number | undefined;
  /** Due time of the pending shot or of the program's end. */
  dueUs: number;
  nextPosition: number | undefined;
  timer: TimerHandle | undefined;
}

export interface ProgramRunnerHooks {
  onShot(shot: ShotRecord): void;
  onProgramEnd(): void;
  log(line: string): void;
}

/** Runs one program at a time on the device's clock, shot by shot along its interval curve. */
export class ProgramRunner {
  private program: RunningProgram | undefined;
  private programCount = 0;

  constructor(
    private readonly clock: Clock,
    private readonly hooks: ProgramRunnerHooks,
  ) {}

  get isRunning(): boolean {
    return this.program !== undefined;
  }

  /** Validates a received program; returns why it cannot run, or undefined. */
  static problemOf(msg: TimerMsg): string | undefined {
    if (msg.intervalPoints.length === 0) return "program without interval points";
    for (const p of msg.intervalPoints) {
      if (p.end < p.start) return `interval point ends before it starts (${p.start}..${p.end})`;
    }
    return undefined;
  }

  start(msg: TimerMsg): void {
    this.stop();
    const now = this.nowUs();
    this.programCount += 1;
    this.program = {
      number: this.programCount,
      mode: msg.mode,
      segments: segmentsOf(msg),
      points: msg.intervalPoints.map((p) => create(IntervalPointSchema, { interval: p.interval, start: p.start, end: p.end })),
      focus: msg.triggerSettings?.focusSignalDuration ?? 0,
      shutter: msg.triggerSettings?.shutterSignalDuration ?? 0,
      receivedAtUs: now,
      originUs: now + msg.startDelay * 1000,
      shots: 0,
      lastPosition: undefined,
      dueUs: now,
      nextPosition: undefined,
      timer: undefined,
    };
    this.schedule();
  }

  /** Replaces the running program's curve on the same time axis: elapsed time and shots stay. */
  adjust(msg: TimerMsg): void {
    const p = this.program;
    if (!p) {
      this.start(msg);
      return;
    }
    p.timer?.cancel();
    p.mode = msg.mode;
    p.segments = segmentsOf(msg);
    p.points = msg.intervalPoints.map((x) => create(IntervalPointSchema, { interval: x.interval, start: x.start, end: x.end }));
    if (msg.triggerSettings) {
      p.focus = msg.triggerSettings.focusSignalDuration;
      p.shutter = msg.triggerSettings.shutterSignalDuration;
    }
    const now = this.nowUs();
    // Still waiting for the axis to begin: the new delay counts from now.
    if (p.shots === 0 && now < p.originUs) p.originUs = now + msg.startDelay * 1000;
    this.schedule();
  }

  /** Ends the running program without a further shot. */
  stop(): void {
    this.program?.timer?.cancel();
    this.program = undefined;
  }

  /** The running program and its progress, as the device reports it; mode IDLE when none runs. */
  report(): TimerMsg {
    const p = this.program;
    if (!p) return create(TimerMsgSchema, { mode: TimerMode.IDLE });
    const now = this.nowUs();
    const at = p.lastPosition ?? firstShotPosition(p.segments);
    return create(TimerMsgSchema, {
      mode: p.mode,
      intervalPoints: p.points.map((x) => create(IntervalPointSchema, { interval: x.interval, start: x.start, end: x.end })),
      startDelay: toMs(p.originUs - p.receivedAtUs),
      passedDuration: toMs(now - p.receivedAtUs),
      keepShooting: false,
      currentShotCount: p.shots,
      accumulatedInterval: p.lastPosition ?? 0,
      currentInterval: intervalAt(p.segments, at) ?? 0,
      timeTillNextShot: toMs(Math.max(0, p.dueUs - now)),
      triggerSettings: create(TriggerSettingsSchema, { focusSignalDuration: p.focus, shutterSignalDuration: p.shutter }),
    });
  }

  private schedule(): void {
    const p = this.program;
    if (!p) return;
    const end = programEnd(p.segments);
    let next: number;
    if (p.lastPosition === undefined) {
      next = firstShotPosition(p.segments);
    } else {
      const interval = intervalAt(p.segments, p.lastPosition) ?? 0;
      if (interval <= 0 && p.lastPosition < end) this.hooks.log(`zero interval at ${p.lastPosition} ms: program ends`);
      next = interval > 0 ? p.lastPosition + interval : end;
    }
    if (next >= end) {
      const signalDone = p.lastPosition === undefined ? 0 : p.lastPosition + p.focus + p.shutter;
      this.arm(p.originUs + Math.max(end, signalDone) * 1000, undefined);
    } else {
      this.arm(p.originUs + next * 1000, next);
    }
  }

  private arm(dueUs: number, position: number | undefined): void {
    const p = this.program!;
    p.dueUs = dueUs;
    p.nextPosition = position;
    p.timer = this.clock.setTimeout(() => this.fire(p), Duration.microseconds(Math.max(0, dueUs - this.nowUs())));
  }

  private fire(p: RunningProgram): void {
    if (this.program !== p) return;
    p.timer = undefined;
    const position = p.nextPosition;
    if (position === undefined) {
      this.program = undefined;
      this.hooks.onProgramEnd();
      return;
    }
    p.shots += 1;
    p.lastPosition = position;
    const after = intervalAt(p.segments, position) ?? 0;
    this.hooks.onShot({
      program: p.number,
      mode: p.mode,
      shotNumber: p.shots,
      time: this.clock.now(),
      position,
      interval: after,
      focusMilliseconds: p.focus,
      shutterMilliseconds: p.shutter,
    });
    this.schedule();
  }

  private nowUs(): number {
    return this.clock.now().microsecondsSinceEpoch;
  }
}

function segmentsOf(msg: TimerMsg): Segment[] {
  return msg.intervalPoints.map((p) => ({ interval: p.interval, start: p.start, end: p.end }));
}

function toMs(us: number): number {
  return Math.min(0xffffffff, Math.max(0, Math.floor(us / 1000)));
}
