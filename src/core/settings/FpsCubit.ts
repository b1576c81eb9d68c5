import { debugLog } from "../log";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { Cubit } from "../state/Cubit";
import { Duration } from "../time/Duration";

/** The frame rates a video can be made at, indexed by `fpsIndex`. */
export const FPS_VALUES: readonly number[] = [24, 25, 30, 50, 60, 100, 120];

export class FpsCubitState {
  constructor(readonly fpsIndex: number) {}

  get fps(): number {
    return FPS_VALUES[this.fpsIndex] ?? FPS_VALUES[0]!;
  }

  /** The length of a video of `shots` frames at this rate, in whole milliseconds. */
  getVideoLength(shots: number): Duration {
    return Duration.milliseconds(Math.round((shots * 1000) / this.fps));
  }

  equals(other: unknown): boolean {
    return other instanceof FpsCubitState && other.fpsIndex === this.fpsIndex;
  }

  toString(): string {
    return `FpsCubitState(fpsIndex: ${this.fpsIndex}, fps: ${this.fps})`;
  }
}

export class FpsCubit extends Cubit<FpsCubitState> {
  constructor(private readonly prefs: SharedPrefs) {
    super(new FpsCubitState(FpsCubit.readIndex(prefs)));
  }

  private static readIndex(prefs: SharedPrefs): number {
    const index = prefs.fpsIndex;
    if (index >= 0 && index < FPS_VALUES.length) return index;
    debugLog(`Stored fpsIndex ${index} is not a frame rate; using ${FPS_VALUES[0]} fps`);
    return 0;
  }

  /** The next frame rate, from the last back to the first. */
  toggleFps(): void {
    const next = (this.state.fpsIndex + 1) % FPS_VALUES.length;
    this.prefs.fpsIndex = next;
    this.emit(new FpsCubitState(next));
  }
}
