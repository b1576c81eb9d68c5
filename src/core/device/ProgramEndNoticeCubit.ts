import { TimerMode } from "../proto/enums";
import { Cubit } from "../state/Cubit";
import type { FinishedProgram, RunningTimerCubit } from "./RunningTimerCubit";

/** What the home page says when a program has come to its end on its own. */
export function programEndNotice(p: FinishedProgram): string | undefined {
  if (p.isTestShot) return undefined;
  const shots = `${p.shots} ${p.shots === 1 ? "shot" : "shots"}`;
  switch (p.mode) {
    case TimerMode.LINEAR:
    case TimerMode.RAMPED:
      return `Timelapse finished — ${shots}`;
    case TimerMode.REMOTE_TIMER:
      return `Remote trigger finished — ${shots}`;
    case TimerMode.BULB:
      return "Bulb exposure finished";
    default:
      return undefined;
  }
}

/**
 * The notice of the last program that finished on its own, until the user has seen it off or a
 * new program runs. Made with the running timer, so that an end while no page looks is kept.
 */
export class ProgramEndNoticeCubit extends Cubit<string | undefined> {
  constructor(runningTimer: RunningTimerCubit) {
    super(undefined);
    this.register(
      runningTimer.finishedPrograms.subscribe((p) => {
        const text = programEndNotice(p);
        if (text !== undefined) this.emit(text);
      }),
    );
    this.register(
      runningTimer.stream.subscribe((s) => {
        if (s !== undefined) this.emit(undefined);
      }),
    );
  }

  dismiss(): void {
    this.emit(undefined);
  }
}
