/** A value that runs between 0 and 1 over a duration, driven by animation frames. */
export type AnimationStatus = "forward" | "reverse" | "completed" | "dismissed";

/**
 * Maps linear progress to eased progress. The controller doesn't apply one itself, because its
 * value moves linearly in time.
 */
export type Curve = (t: number) => number;

/**
 * For example, `easeInOut` gives 0.0625 at 0.25 and 0.9375 at 0.75.
 */
export const Curves = {
  linear: ((t) => t) as Curve,
  /** Sine ease-in-out. */
  easeInOutSine: ((t) => -(Math.cos(Math.PI * t) - 1) / 2) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2)) as Curve,
  /** Fast in, slow out. */
  fastOutSlowIn: ((t) => 1 - (1 - t) ** 3) as Curve,
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
};

/**
 * `now()` and the time handed to the callback must share one clock, since `tick` subtracts one
 * from the other.
 */
type FrameScheduler = {
  request(cb: (time: number) => void): number;
  cancel(id: number): void;
  now(): number;
};

const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  /**
   * The pending frame's id. At most one is held, and undefined means nothing is scheduled.
   */
  private frame: number | undefined;
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private runFor = 0;
  private readonly valueListeners = new Set<(v: number) => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();
  private disposed = false;

  /** `duration` forward and `reverseDuration` back, in milliseconds. */
  constructor(
    public duration: number,
    public reverseDuration: number = duration,
    initial = 0,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this._value = initial;
    // A start between the ends, such as 0.5, also counts as dismissed.
    this._status = initial >= 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this._value;
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  addListener(l: (v: number) => void): () => void {
    this.valueListeners.add(l);
    return () => this.valueListeners.delete(l);
  }
  addStatusListener(l: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(l);
    return () => this.statusListeners.delete(l);
  }

  /**
   * Setting the value cancels a run but leaves the status as it was, so status listeners hear
   * nothing.
   */
  set value(v: number) {
    this.stop();
    this.setValue(clamp01(v));
  }

  forward(from?: number): void {
    if (from !== undefined) this.setValue(clamp01(from));
    this.animateTo(1, this.duration, "forward");
  }

  reverse(from?: number): void {
    if (from !== undefined) this.setValue(clamp01(from));
    this.animateTo(0, this.reverseDuration, "reverse");
  }

  /** Runs to `target` over the share of `fullDuration` that the distance asks for. */
  animateTo(target: number, fullDuration: number, status: AnimationStatus = target >= this._value ? "forward" : "reverse"): void {
    this.stop();
    if (this.disposed) return;
    this.from = this._value;
    this.to = target;
    // A partial run keeps the full run's speed: from 0.25 to 1 with a `fullDuration` of 200 ms
    // takes 150 ms.
    this.runFor = Math.abs(target - this._value) * Math.max(0, fullDuration);
    this.startedAt = this.frames.now();
    this.setStatus(status);
    // With no distance or no time to cover, the end is reached synchronously. This also keeps
    // `tick` from dividing by zero.
    if (this.runFor <= 0 || !Number.isFinite(this.runFor)) {
      this.setValue(target);
      this.finish();
      return;
    }
    this.frame = this.frames.request(this.tick);
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  /**
   * An arrow property, so that `this` survives being passed as a callback.
   */
  private readonly tick = (time: number) => {
    this.frame = undefined;
    // A late frame is capped at 1, so the run lands on its target instead of passing it.
    const t = Math.min(1, (time - this.startedAt) / this.runFor);
    this.setValue(this.from + (this.to - this.from) * t);
    if (t >= 1) this.finish();
    else this.frame = this.frames.request(this.tick);
  };

  private finish(): void {
    // A run that ends between 0 and 1 keeps the status it ran with.
    this.setStatus(this.to >= 1 ? "completed" : this.to <= 0 ? "dismissed" : this._status);
  }

  private setValue(v: number): void {
    this._value = v;
    for (const l of this.valueListeners) l(v);
  }

  private setStatus(s: AnimationStatus): void {
    this._status = s;
    // Iterates over a copy, so a listener added during the round waits for the next change.
    for (const l of [...this.statusListeners]) l(s);
  }
}

function clamp01(v: number): number {
  // NaN and both infinities become 0; `Math.min` and `Math.max` alone would let NaN through.
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}
