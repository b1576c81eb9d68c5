import { useEffect, useEffectEvent, useRef } from "react";
import type { RunningTimerCubit } from "../../../core/device/RunningTimerCubit";
import { formattedDuration } from "../../../core/format";
import type { Duration } from "../../../core/time/Duration";
import { AnimationController } from "../../anim/AnimationController";
import { CustomProgressBar } from "../CustomProgressBar";
import { intervalBarStart, intervalBarTiming, startFraction } from "./statusBarMath";
import { scaledFont } from "../../theme/useFontScale";

/** Runs a controller back and forth by itself: reverse at the end, forward again at the start. */
function swing(c: AnimationController): () => void {
  return c.addStatusListener((s) => {
    if (s === "completed") c.reverse();
    else if (s === "dismissed") c.forward();
  });
}

/** A controller made when the bar mounts, painting the width of `fill` on each frame. */
function useController(make: () => AnimationController, onFrame?: (v: number) => void) {
  const ref = useRef<AnimationController | null>(null);
  const fill = useRef<HTMLDivElement>(null);
  const makeController = useEffectEvent(make);
  const frame = useEffectEvent((v: number) => onFrame?.(v));
  useEffect(() => {
    const c = makeController();
    ref.current = c;
    const paint = (v: number) => {
      if (fill.current) fill.current.style.width = `${v * 100}%`;
      frame(v);
    };
    const off = c.addListener(paint);
    paint(c.value);
    return () => {
      off();
      c.dispose();
      ref.current = null;
    };
    // The bar is keyed by its caller: new values make a new bar and a new controller.
  }, []);
  return { controller: ref, fill };
}

/** A bar that runs over `totalMs` from `passedMs` in, its live text written into `live` on each frame. */
function useRunBar(totalMs: number, passedMs: number, liveText: () => string) {
  const live = useRef<HTMLSpanElement>(null);
  const { controller, fill } = useController(
    () => {
      const c = new AnimationController(totalMs, totalMs, startFraction(passedMs, totalMs));
      if (totalMs > 0) {
        swing(c);
        c.forward();
      }
      return c;
    },
    () => {
      if (live.current) live.current.textContent = liveText();
    },
  );
  return { fill, live, controller };
}

interface DurationStatusBarProps {
  totalDuration: Duration;
  passedDuration: Duration;
  showSeconds: boolean;
  compact: boolean;
  runningTimerCubit: RunningTimerCubit;
  bigUI?: boolean;
  /** Off for a bar over something other than the shooting (a start delay), which its caller keys anew. */
  followsShooting?: boolean;
}

/** The shooting duration: a bar that runs over the program's length, with passed and remaining time. */
export function DurationStatusBar({ totalDuration, passedDuration, showSeconds, compact, runningTimerCubit, bigUI, followsShooting = true }: DurationStatusBarProps) {
  const liveText = () => {
    const s = runningTimerCubit.state;
    if (!s) return "";
    const p = s.passedShootingDuration;
    return `${formattedDuration(p, { showSeconds: true })}   (-${formattedDuration(totalDuration.minus(p), { showSeconds: true })})`;
  };
  const { fill, live, controller } = useRunBar(totalDuration.inMilliseconds, passedDuration.inMilliseconds, liveText);
  useEffect(() => {
    if (!followsShooting) return;
    const sub = runningTimerCubit.stream.subscribe((s) => {
      const c = controller.current;
      if (!s || !c) return;
      const total = s.shootingDuration.inMilliseconds;
      if (!(total > 0)) return;
      c.duration = total;
      c.reverseDuration = total;
      // The shooting part only: a start delay is not part of the bar's run.
      c.forward(startFraction(s.passedShootingDuration.inMilliseconds, total));
    });
    return () => sub.unsubscribe();
  }, [runningTimerCubit, controller, followsShooting]);
  const fontSize = bigUI ? scaledFont(13) : undefined;
  return (
    <div className="k-sbar" data-testid="duration-bar">
      {!compact && (
        <div className="k-sbar__row kt9" style={{ fontSize }}>
          <span ref={live} className="k-sbar__live" data-testid="duration-live">
            {liveText()}
          </span>
          <span>{formattedDuration(totalDuration, { showSeconds })}</span>
        </div>
      )}
      <CustomProgressBar
        ref={fill}
        value={startFraction(passedDuration.inMilliseconds, totalDuration.inMilliseconds)}
        height={2}
        backgroundColor={compact ? "transparent" : "var(--k-grey)"}
        foregroundColor={compact ? "var(--k-violet)" : "var(--k-surface-grey)"}
      />
    </div>
  );
}

/** Time to the next shot: fills slowly through the interval and empties quickly at the shot. */
export function IntervalStatusBar({ durationTillNextShot, currentInterval, inAppBar = false }: { durationTillNextShot: Duration; currentInterval: Duration; inAppBar?: boolean }) {
  const timing = intervalBarTiming(currentInterval.inMilliseconds);
  const start = intervalBarStart(timing, durationTillNextShot.inMilliseconds);
  const { fill } = useController(() => {
    const c = new AnimationController(timing.forwardMs, timing.reverseMs, start.value);
    swing(c);
    if (start.direction === "forward") c.forward();
    else c.reverse();
    return c;
  });
  return (
    <div className="k-sbar" data-testid="interval-bar">
      <CustomProgressBar
        ref={fill}
        value={start.value}
        height={inAppBar ? 1.5 : 2}
        backgroundColor={inAppBar ? "transparent" : "var(--k-grey)"}
        foregroundColor={inAppBar ? "var(--k-violet)" : "var(--k-surface-grey)"}
      />
    </div>
  );
}

/** The start delay: "Starting in: " with the time left, over a bar that runs through the delay. */
export function StartDelayStatusBar({ startDelay, passedDuration, runningTimerCubit }: { startDelay: Duration; passedDuration: Duration; runningTimerCubit: RunningTimerCubit }) {
  const liveText = () => {
    const s = runningTimerCubit.state;
    return `Starting in: ${s ? formattedDuration(s.durationTillNextShot, { showSeconds: true }) : ""}`;
  };
  const { fill, live, controller } = useRunBar(startDelay.inMilliseconds, passedDuration.inMilliseconds, liveText);
  useEffect(() => {
    const sub = runningTimerCubit.stream.subscribe((s) => {
      const c = controller.current;
      if (!s || !c || !(startDelay.inMilliseconds > 0)) return;
      c.forward(startFraction(s.passedDuration.inMilliseconds, startDelay.inMilliseconds));
    });
    return () => sub.unsubscribe();
  }, [runningTimerCubit, controller, startDelay]);
  return (
    <div className="k-sbar" data-testid="start-delay-bar">
      <div className="k-sbar__row kt9">
        <span ref={live}>{liveText()}</span>
      </div>
      <CustomProgressBar ref={fill} value={startFraction(passedDuration.inMilliseconds, startDelay.inMilliseconds)} height={2} backgroundColor="var(--k-grey)" foregroundColor="var(--k-surface-grey)" />
    </div>
  );
}
