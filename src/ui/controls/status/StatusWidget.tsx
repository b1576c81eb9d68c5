/*
 * Shows the program running on the Lumetra and lets the user stop or edit it. The mode comes from
 * the Lumetra state passed in, while counts and times come from the running timer cubit, whose
 * changes render the card again. Those values then feed the text line and the bars, which also
 * receive the cubit to follow it between renders. A stop goes through an optional confirmation, a
 * connection check and the cubit's command, in that order.
 */
import { useEffect } from "react";
import type { LumetraState } from "../../../core/device/LumetraState";
import type { RunningTimerState } from "../../../core/device/RunningTimerState";
import { displayText, formattedDuration } from "../../../core/format";
import { NO_LUMETRA_CONNECTED } from "../../../core/programs/SendOutcome";
import { TimerMode } from "../../../core/proto/enums";
import { useDialogs, type Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useSnackBars } from "../../popups/SnackBarHost";
import { RampedTlGraphEditorPage } from "../../screens/ramp_editor/lazyRampEditor";
import { useOpenRampEditor } from "../../screens/ramp_editor/openRampEditor";
import "./status.css";
import "./statusEdit.css";
import { DurationStatusBar, IntervalStatusBar, StartDelayStatusBar } from "./bars";

export const OUT_OF_REACH_TEXT = "Lumetra out of reach — the timelapse goes on running on it";

/** Asks before a stop that would end much work; resolves true to stop. */
function confirmStop(dialogs: Dialogs, mode: TimerMode): Promise<boolean | undefined> {
  // Linear and ramped programs are both called a timelapse; every other mode is called a program.
  const title = mode === TimerMode.LINEAR || mode === TimerMode.RAMPED ? "Stop the timelapse?" : "Stop the program?";
  return dialogs.show<boolean>((close) => (
    <KavaroDialog
      title={title}
      description="The Lumetra ends the program now; it cannot be resumed."
      onDismiss={() => close(false)}
      testId="stop-confirmation"
      actions={
        <>
          <DialogAction onClick={() => close(false)}>Cancel</DialogAction>
          <DialogAction primary onClick={() => close(true)}>
            Stop
          </DialogAction>
        </>
      }
    />
  ));
}

/**
 * The home page's card of the program the Lumetra runs: its mode, stop, progress texts and bars.
 * Not `live` while the Lumetra is out of reach: the card then says so and the counts are the
 * phone's own until the device reports again.
 */
export function StatusWidget({ lumetraState, live = true }: { lumetraState: LumetraState; live?: boolean }) {
  // Hooks are read at the top on every render, whether or not the card is live; `live` only
  // decides what is drawn from them.
  const graph = useGraph();
  const runningTimerCubit = graph.lumetra.runningTimerCubit;
  const running = useBlocState(runningTimerCubit);
  const showBigUI = useBlocState(graph.providerAdder.settingsCubit).showBigUI;
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const mode = lumetraState.timerMode;

  const stop = async () => {
    // Read from the cubit at the tap, not taken from the last render, so the question depends on
    // the latest state. With no running state, no confirmation is asked and the stop goes on.
    const current = runningTimerCubit.state;
    // Only an explicit true continues; a dialog that resolves false or undefined leaves the
    // program running.
    if (current?.stopNeedsConfirmation && !(await confirmStop(dialogs, mode))) return;
    // Checked after the dialog because the connection can drop while the question is open.
    if (!graph.lumetra.lumetraCubit.state.isConnected) {
      snackBars.showError(NO_LUMETRA_CONNECTED);
      return;
    }
    // A falsy result is the only one reported here. On success nothing is set locally; the card
    // follows the state its owner and the cubit provide.
    if (!(await runningTimerCubit.stopRunningTimer())) snackBars.showError("The Lumetra did not take the stop");
  };

  return (
    <section className={`k-status ${live ? "" : "k-status--stale"}`} aria-label="Running program" data-testid="status-card" data-live={live}>
      <header className="k-status__head">
        <h2 className="kt10 k-status__title">{displayText(mode)}</h2>
        {live && (mode === TimerMode.LINEAR || mode === TimerMode.RAMPED) && <EditRunningProgramButton />}
        {live && (
          <button type="button" className="k-icon-tap k-status__stop" aria-label="Stop the program" data-testid="stop-button" onClick={() => void stop()}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </header>
      {!live && (
        <p className="k-status__offline" role="status" data-testid="status-offline">
          {OUT_OF_REACH_TEXT}
        </p>
      )}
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
  // The editor loads the running program itself, so this button needs no props.
  const { openRunning } = useOpenRampEditor();
  // Loaded while the card is shown, so that the tap opens the editor at once.
  useEffect(() => void RampedTlGraphEditorPage.preload(), []);
  return (
    <button type="button" className="k-icon-tap k-status__edit" aria-label="Edit the running program" data-testid="edit-button" onClick={() => void openRunning()}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/**
 * Builds the texts as a list first, so a mode without any draws no empty list element. Each text
 * starts with its own label, and the part before the colon is its React key: "Shots: 4/20"
 * becoming "Shots: 5/20" keeps the same list item.
 */
function InformationLine({ mode, running, showBigUI }: { mode: TimerMode; running: RunningTimerState; showBigUI: boolean }) {
  const { currentInterval, currentShots, totalShots, startDelay, shootingDuration } = running;
  const texts = (() => {
    // A bulb exposure gets no texts, only its duration bar.
    if (mode === TimerMode.BULB) return [];
    const shots = `Shots: ${currentShots}/${totalShots}`;
    if (mode === TimerMode.REMOTE_TIMER) {
      // The remote timer's total includes the start delay: a 10 s delay and 60 s of shooting give
      // 70 s. The other modes below count the shooting alone.
      return [shots, `Intermission: ${formattedDuration(currentInterval, { showPreciseSeconds: true })}`, `Total Duration: ${formattedDuration(startDelay.plus(shootingDuration), { showSeconds: true })}`];
    }
    // With seconds, as the bar's passed and remaining times have them: "1 m" beside "1 m 50 s" would read as less.
    return [shots, `Interval: ${formattedDuration(currentInterval, { showPreciseSeconds: true })}`, `Total Duration: ${formattedDuration(shootingDuration, { showSeconds: true })}`];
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

/**
 * Draws one of two phases, the start delay or the shooting. The bars create their animation once
 * when mounted, so the keys decide when a bar is rebuilt from new values and when it is left to
 * run.
 */
function ProgressBlock({ mode, running, showBigUI }: { mode: TimerMode; running: RunningTimerState; showBigUI: boolean }) {
  const runningTimerCubit = useGraph().lumetra.runningTimerCubit;
  const passed = running.passedDuration;
  // With a 10 s delay, 4 s passed still shows the delay bar; at exactly 10 s the shooting bars
  // take over. A zero delay goes straight to them.
  if (passed.isShorterThan(running.startDelay)) {
    // Keyed by the passed time, so each state with a different time mounts a bar that starts from
    // there.
    return <StartDelayStatusBar key={passed.inMicroseconds} startDelay={running.startDelay} passedDuration={passed} runningTimerCubit={runningTimerCubit} />;
  }
  // Excludes the start delay, so that it matches `shootingDuration` as the total of the bar.
  const passedShooting = running.passedShootingDuration;
  // The interval bar is keyed by the shot count, not the time: updates within one shot leave its
  // animation running, and the next shot starts a new one. Bulb mode has no interval to show.
  return (
    <div className="k-status__bars">
      <DurationStatusBar
        key={passedShooting.inMicroseconds}
        totalDuration={running.shootingDuration}
        passedDuration={passedShooting}
        showSeconds
        compact={false}
        runningTimerCubit={runningTimerCubit}
        bigUI={showBigUI}
      />
      <div style={{ height: showBigUI ? 5 : 3 }} />
      {mode !== TimerMode.BULB && <IntervalStatusBar key={running.currentShots} durationTillNextShot={running.durationTillNextShot} currentInterval={running.currentInterval} />}
    </div>
  );
}
