import type { LumetraState } from "../../../core/device/LumetraState";
import type { RunningTimerState } from "../../../core/device/RunningTimerState";
import { displayText, formattedDuration } from "../../../core/format";
import { TimerMode } from "../../../core/proto";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useOpenRampEditor } from "../../screens/ramp_editor/openRampEditor";
import "./statusEdit.css";
import { DurationStatusBar, IntervalStatusBar, StartDelayStatusBar } from "./bars";

/** The home page's card of the program the Lumetra runs: its mode, stop, progress texts and bars. */
export function StatusWidget({ lumetraState }: { lumetraState: LumetraState }) {
  const graph = useGraph();
  const runningTimerCubit = graph.lumetra.runningTimerCubit;
  const running = useBlocState(runningTimerCubit);
  const showBigUI = useBlocState(graph.providerAdder.settingsCubit).showBigUI;
  const mode = lumetraState.timerMode;

  return (
    <section className="k-status" aria-label="Running program" data-testid="status-card">
      <header className="k-status__head">
        <h2 className="kt10 k-status__title">{displayText(mode)}</h2>
        {(mode === TimerMode.LINEAR || mode === TimerMode.RAMPED) && <EditRunningProgramButton />}
        <button type="button" className="k-icon-tap k-status__stop" aria-label="Stop the program" data-testid="stop-button" onClick={() => void runningTimerCubit.stopRunningTimer()}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </header>
      {/* The home page announces the card's arrival; these texts change at every shot and frame. */}
      <div aria-live="off">
        {running && <InformationLine mode={mode} running={running} showBigUI={showBigUI} />}
        {running && <ProgressBlock mode={mode} running={running} showBigUI={showBigUI} />}
      </div>
    </section>
  );
}

/** Opens the ramp editor on the running program (a linear program loads as one plateau). */
function EditRunningProgramButton() {
  const { openRunning } = useOpenRampEditor();
  return (
    <button type="button" className="k-icon-tap k-status__edit" aria-label="Edit the running program" data-testid="edit-button" onClick={() => void openRunning()}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

function InformationLine({ mode, running, showBigUI }: { mode: TimerMode; running: RunningTimerState; showBigUI: boolean }) {
  const { currentInterval, currentShots, totalShots, startDelay, shootingDuration } = running;
  const texts = (() => {
    if (mode === TimerMode.BULB) return [];
    const shots = `Shots: ${currentShots}/${totalShots}`;
    if (mode === TimerMode.REMOTE_TIMER) {
      return [shots, `Intermission: ${formattedDuration(currentInterval, { showPreciseSeconds: true })}`, `Total Duration: ${formattedDuration(startDelay.plus(shootingDuration), { showSeconds: true })}`];
    }
    return [shots, `Interval: ${formattedDuration(currentInterval, { showPreciseSeconds: true })}`, `Total Duration: ${formattedDuration(shootingDuration)}`];
  })();
  if (texts.length === 0) return null;
  return (
    <ul className={`k-status__info kt9 ${showBigUI ? "k-status__info--big" : ""}`} data-testid="status-info">
      {texts.map((t) => (
        <li key={t.split(":")[0]}>{t}</li>
      ))}
    </ul>
  );
}

function ProgressBlock({ mode, running, showBigUI }: { mode: TimerMode; running: RunningTimerState; showBigUI: boolean }) {
  const runningTimerCubit = useGraph().lumetra.runningTimerCubit;
  const passed = running.passedDuration;
  if (passed.isShorterThan(running.startDelay)) {
    return <StartDelayStatusBar key={passed.inMicroseconds} startDelay={running.startDelay} passedDuration={passed} runningTimerCubit={runningTimerCubit} />;
  }
  const passedShooting = running.passedShootingDuration;
  const withSeconds = mode === TimerMode.BULB || mode === TimerMode.REMOTE_TIMER;
  return (
    <div className="k-status__bars">
      <DurationStatusBar
        key={passedShooting.inMicroseconds}
        totalDuration={running.shootingDuration}
        passedDuration={passedShooting}
        showSeconds={withSeconds}
        compact={false}
        runningTimerCubit={runningTimerCubit}
        bigUI={showBigUI}
      />
      <div style={{ height: showBigUI ? 5 : 3 }} />
      {mode !== TimerMode.BULB && <IntervalStatusBar key={running.currentShots} durationTillNextShot={running.durationTillNextShot} currentInterval={running.currentInterval} />}
    </div>
  );
}
