import { TimerMode } from "../../../core/proto/enums";
import { useGraph } from "../../hooks/graph";
import { useBlocSelect, useBlocState } from "../../hooks/useBlocState";
import { DurationStatusBar, IntervalStatusBar } from "./bars";
import "./modeProgressStrips.css";

/** The running program's state while the connected Lumetra runs a program of `mode`, else undefined. */
function useRunningOf(mode: TimerMode) {
  const graph = useGraph();
  const running = useBlocState(graph.lumetra.runningTimerCubit);
  const ofMode = useBlocSelect(graph.lumetra.lumetraCubit, (s) => s.isConnected && s.timerMode === mode);
  return { running: ofMode ? running : undefined, runningTimerCubit: graph.lumetra.runningTimerCubit };
}

/** The thin strip at the top of the bulb page while a bulb exposure runs. */
export function BulbProgressStrip() {
  const { running, runningTimerCubit } = useRunningOf(TimerMode.BULB);
  return (
    <div className="k-strip" data-testid="bulb-progress" data-running={running ? "true" : undefined} aria-hidden="true">
      {running && (
        // Unkeyed: the bar follows the running states through its own listener.
        <DurationStatusBar totalDuration={running.shootingDuration} passedDuration={running.passedDuration} showSeconds={false} compact runningTimerCubit={runningTimerCubit} />
      )}
    </div>
  );
}

/** The strip at the top of the remote-trigger page: the start delay, then the shots. */
export function RemoteTriggerProgressStrip() {
  const { running, runningTimerCubit } = useRunningOf(TimerMode.REMOTE_TIMER);
  let bars = null;
  if (running && running.passedDuration.isShorterThan(running.startDelay)) {
    // The delay fills as it passes, so the strip is full when the first shot comes.
    bars = (
      <DurationStatusBar
        key={`delay ${running.passedDuration.inMicroseconds}`}
        totalDuration={running.startDelay}
        passedDuration={running.passedDuration}
        showSeconds={false}
        compact
        runningTimerCubit={runningTimerCubit}
        followsShooting={false}
      />
    );
  } else if (running) {
    bars = (
      <>
        <DurationStatusBar
          key={running.passedShootingDuration.inMicroseconds}
          totalDuration={running.shootingDuration}
          passedDuration={running.passedShootingDuration}
          showSeconds={false}
          compact
          runningTimerCubit={runningTimerCubit}
        />
        {!running.isTestShot && <IntervalStatusBar key={`shot ${running.currentShots}`} durationTillNextShot={running.durationTillNextShot} currentInterval={running.currentInterval} inAppBar />}
      </>
    );
  }
  return (
    <div className="k-strip" data-testid="remote-progress" data-running={running ? "true" : undefined} aria-hidden="true">
      {bars}
    </div>
  );
}
