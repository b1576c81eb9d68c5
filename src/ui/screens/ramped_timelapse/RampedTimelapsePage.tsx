/*
 * Sets up a ramped timelapse and starts it, once the ramp part of the graph is there. The outer
 * component holds a three-way load state and mounts the content only after loading, so the
 * components below read graph.rampBlocs without checking. Window, ramp count, graph points and
 * shot count are held in the blocs of that object, not in the page: pickers and buttons write
 * there, and the sections redraw through their own subscriptions. Start is offered only after a
 * visit to the graph editor, and leads to the home page only when the program was sent.
 */
import { useEffect, useState } from "react";
import { toTimeOfDay } from "../../../core/format";
import { applyPickedTimeSpan } from "../../../core/programs/timeSpanPicking";
import { PageRouteName } from "../../../core/navigation/PageRouteName";
import { TimerMode } from "../../../core/proto/enums";
import type { GraphPoints } from "../../../core/ramp/GraphPoints";
import type { RampFeature } from "../../../core/ramp/RampFeature";
import { rampPathData } from "../../../core/ramp/editor/rampPath";
import { RampingPointsSelectorCubit } from "../../../core/ramp/state/RampingPointsSelectorCubit";
import { TimeBoundary } from "../../../core/ramp/TimeBoundary";
import { applySunRamp, SUN_RAMP_LABELS, sunRampLayout, type SunRampKind } from "../../../core/sun/sunRampLayout";
import { Duration } from "../../../core/time/Duration";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { DurationDisplay } from "../../controls/DurationDisplay";
import { FloatingStepButtons } from "../../controls/FloatingStepButtons";
import { Headline } from "../../controls/Headline";
import { LoadingSpinner } from "../../controls/LoadingSpinner";
import { LoadFailedNotice } from "../../lazy/LoadFailedNotice";
import { MultiStepButton } from "../../controls/MultiStepButton";
import { StepButton } from "../../controls/StepButton";
import { showTimeRangePicker } from "../../controls/time_range/showTimeRangePicker";
import { useDialogs } from "../../dialogs/DialogHost";
import { showDurationPicker } from "../../dialogs/pickers";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useClock } from "../../hooks/uiEnv";
import { showTlAlreadyRunningPopup } from "../../popups/showTlAlreadyRunningPopup";
import { useSnackBars } from "../../popups/SnackBarHost";
import { useRootObjects, useShell } from "../app/shellContext";
import { RampedTlGraphEditorPage } from "../ramp_editor/lazyRampEditor";
import { useOpenRampEditor } from "../ramp_editor/openRampEditor";
import { TimeSettingsSection } from "../modes/TimeSettingsSection";
import { useRampedPresets } from "./rampedPresets";
import "./rampedTimelapse.css";
import "../modes/modeScreen.css";
import "../../controls/settingTile.css";

/**
 * Two minutes, used twice by the duration pick: as the picker's minimum and as the floor applied
 * to its answer.
 */
const MIN_DURATION = Duration.seconds(120);
const RAMPED = "var(--k-ramped)";
const DARK = "var(--k-dark-text)";
/**
 * The drawing units of the preview, not its size on screen. The viewBox and the path must both use
 * this box, or the line no longer fills it.
 */
const PREVIEW = { width: 300, height: 136 };

/**
 * The ramped timelapse's page, once the graph's ramped part is there (it loads as the app starts,
 * so it usually is); a failed load is said, with a way to try again.
 */
export function RampedTimelapsePage() {
  const graph = useGraph();
  // The initializer reads graph.ramp once, at mount: when the ramp part is already loaded, the
  // first render shows the content with no spinner in between.
  const [ramp, setRamp] = useState<"loading" | "failed" | RampFeature>(() => graph.ramp ?? "loading");
  useEffect(() => {
    // Only the "loading" state asks for the ramp part. Since ramp is a dependency, the retry
    // button needs only to set "loading" again: the effect reruns and calls loadRamp once more.
    if (ramp !== "loading") return;
    // Belongs to this one run of the effect. The cleanup clears it, so a load that settles after
    // the page has gone, or after the graph was swapped, no longer sets the state.
    let live = true;
    graph.loadRamp().then(
      (loaded) => live && setRamp(loaded),
      () => live && setRamp("failed"),
    );
    return () => {
      live = false;
    };
  }, [graph, ramp]);
  if (ramp === "loading") {
    return (
      <div className="k-ramped__waiting">
        <LoadingSpinner label="Loading the ramped timelapse" />
      </div>
    );
  }
  if (ramp === "failed") return <LoadFailedNotice what="The ramped timelapse" retry={() => setRamp("loading")} />;
  // A component of its own because its hooks need the loaded blocs, and hooks may not follow the
  // conditional returns above.
  return <RampedTimelapseContent />;
}

/** The ramped timelapse's page: time window, number of ramps, the graph's preview and count, and Start. */
function RampedTimelapseContent() {
  const graph = useGraph();
  const blocs = graph.rampBlocs;
  const { rampedTlTimeBoundaryCubit: windowCubit, rampingPointsSelectorCubit: selector, rampedTlGraphCubit: graphCubit } = blocs;
  const boundary = useBlocState(windowCubit);
  const visited = useBlocState(blocs.graphEditorVisitedCubit);
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const clock = useClock();
  const { navIndexCubit } = useShell();
  const { openForStart } = useOpenRampEditor();
  const presets = useRampedPresets();
  // The editor is what this page opens next.
  useEffect(() => void RampedTlGraphEditorPage.preload(), []);

  // Keeps only the length from the picker: the window always restarts at the present moment,
  // whatever start it had before. A pick of three hours at 14:00 gives 14:00 to 17:00. The
  // relative or absolute switch is carried over, and a dismissed dialog changes nothing.
  const pickDuration = async () => {
    const d = await showDurationPicker(dialogs, "Duration", boundary.duration, { showSeconds: false, minimum: MIN_DURATION });
    if (!d) return;
    // Guards the floor even if the picker answers below its minimum: 90 seconds become 120, while
    // 120 pass unchanged.
    const length = d.isShorterThan(MIN_DURATION) ? MIN_DURATION : d;
    // Read after the dialog has closed, so the time spent in it does not put the start in the
    // past. One reading serves both ends, which keeps the window exactly as long as picked.
    const now = clock.now();
    windowCubit.setTimeRange(new TimeBoundary(now, now.add(length), boundary.swIsAbsolute));
  };
  const pickSpan = async () => {
    // The dialog is sized at the tap: 80 % of the window's width, counted up to 480 pixels, plus
    // 36. A 400 pixel window gives 320 + 36 = 356, and from 480 pixels on it stays at 384 + 36 =
    // 420.
    const changes = await showTimeRangePicker(dialogs, {
      initialStart: toTimeOfDay(boundary.startTime),
      initialEnd: toTimeOfDay(boundary.endTime),
      width: Math.round(Math.min(window.innerWidth, 480) * 0.8) + 36,
    });
    if (changes) applyPickedTimeSpan(windowCubit, changes, clock.now());
  };
  // The order matters: a program that is already running is asked about first, then the new one is
  // sent, and only a sent one changes the page.
  const start = async () => {
    const lumetra = graph.lumetra.lumetraCubit;
    // Read at the tap rather than subscribed to, as nothing drawn here depends on the timer mode.
    if (lumetra.state.timerMode !== TimerMode.IDLE) {
      if (!(await showTlAlreadyRunningPopup(dialogs))) return;
    }
    const outcome = await graphCubit.onStartButtonTap();
    // A refused start shows its reason and stays here, with the settings still at hand.
    if (!outcome.sent) {
      snackBars.showError(outcome.reason);
      return;
    }
    navIndexCubit.navigateToPage(PageRouteName.homePage);
  };

  // Built once, as both button rows below hold it.
  const presetsButton = (
    <MultiStepButton
      text="Presets"
      icon={Assets.stepButtonIcons.save}
      color={DARK}
      items={[
        { text: "View Presets", icon: Assets.stepButtonIcons.menu, color: DARK, onTap: presets.view },
        { text: "Save Preset", icon: Assets.stepButtonIcons.save, color: DARK, onTap: presets.save },
      ]}
    />
  );

  // Before the first visit to the editor the row ends in "Graph", not "Start". Both "Graph" and
  // "Edit" call openForStart, which marks the visit, so the user comes back to the row that has
  // "Start".
  return (
    <FloatingStepButtons
      buttons={
        visited ? (
          <div className="k-ramped__buttons k-ramped__buttons--spread">
            <StepButton text="Edit" icon={Assets.stepButtonIcons.editPen} color={RAMPED} onTap={openForStart} />
            {presetsButton}
            <StepButton text="Start" icon={Assets.stepButtonIcons.nextArrow} color="var(--k-primary)" onTap={() => void start()} />
          </div>
        ) : (
          <div className="k-ramped__buttons">
            {presetsButton}
            <span className="k-ramped__gap" />
            <StepButton text="Graph" icon={Assets.stepButtonIcons.nextArrow} color={RAMPED} onTap={openForStart} />
          </div>
        )
      }
    >
      <div className="k-mode">
        <TimeSettingsSection
          boundary={boundary}
          onPickDuration={() => void pickDuration()}
          onPickSpan={() => void pickSpan()}
          onAbsoluteChanged={(v) => windowCubit.setSwRelativeAbsolute(v)}
          switchColor={RAMPED}
          switchTextOnColor="var(--k-white)"
        />

        <Headline text="Ramping Points" count={3} />
        <RampingPointSelector selector={selector} />

        <Headline text="Graph" count={4} />
        <GraphCard onOpen={openForStart} />
        <SunRampChoice />
      </div>
    </FloatingStepButtons>
  );
}

/**
 * "Day to night" and "Night to day": a ramp across the next sunset or sunrise at the phone's place,
 * offered once the place is known.
 */
function SunRampChoice() {
  const graph = useGraph();
  const { sunDataCubit } = useRootObjects();
  // Called only to redraw when the cubit emits; the place itself is read from the cubit below.
  useBlocState(sunDataCubit);
  const snackBars = useSnackBars();
  const place = sunDataCubit.location;
  // Must stay below the hooks, so that their number is the same with and without a place.
  if (!place) return null;
  // The same targets that a ramped preset is applied to.
  const targets = graph.rampBlocs.presetTargets;
  const layOut = (kind: SunRampKind) => {
    // Time and interval boundary are read at the tap, so the layout starts from the values of that
    // moment. Without a result the error is shown and the present graph stays untouched.
    const ramp = sunRampLayout(kind, graph.ports.clock.now(), place, targets.intervalBoundaryRepository.intervalBoundary);
    if (!ramp) {
      snackBars.showError(kind === "dayToNight" ? "The sun does not set here in the next days" : "The sun does not rise here in the next days");
      return;
    }
    applySunRamp(ramp, targets);
  };
  return (
    <div className="k-ramped__sun" role="group" aria-label="Follow the sun">
      <span className="k-ramped__sun-title">Follow the sun</span>
      {(["dayToNight", "nightToDay"] as const).map((kind) => (
        <button key={kind} type="button" className="k-ramped__sun-button" onClick={() => layOut(kind)} data-testid={`sun-ramp-${kind}`}>
          {SUN_RAMP_LABELS[kind]}
        </button>
      ))}
    </div>
  );
}

/** The buttons "1" to "6": the number of ramps. */
function RampingPointSelector({ selector }: { selector: RampingPointsSelectorCubit }) {
  // The state is an index from zero: the button "3" is index 2, calls selectButton(2) and is
  // checked while the state is 2. lastButton is the highest index, hence the + 1 for the number of
  // buttons.
  const selected = useBlocState(selector);
  return (
    <div className="k-ramped__selector" role="radiogroup" aria-label="Number of ramps">
      {Array.from({ length: RampingPointsSelectorCubit.lastButton + 1 }, (_, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === selected}
          aria-label={`${i + 1} ${i === 0 ? "ramp" : "ramps"}`}
          className={`k-ramped__count ${i === selected ? "k-ramped__count--on" : ""}`}
          onClick={() => selector.selectButton(i)}
          data-testid={`ramp-count-${i + 1}`}
        >
          {i + 1}
        </button>
      ))}
    </div>
  );
}

/**
 * Brings the shot count, the frame rate and the graph's points together. The video length is not
 * stored: it is worked out on each render from the count and the rate, so a change to either shows
 * at once.
 */
function GraphCard({ onOpen }: { onOpen: () => void }) {
  const graph = useGraph();
  const blocs = graph.rampBlocs;
  // An approximate count gets its own class and a data attribute; the "|| undefined" drops that
  // attribute for an exact count, where React would otherwise write "false".
  const count = useBlocState(blocs.shotCountBloc);
  const fpsCubit = graph.providerAdder.fpsCubit;
  const fps = useBlocState(fpsCubit);
  const points = useBlocState(blocs.rampedTlGraphCubit).points;
  return (
    <div className="k-ramped__card" data-testid="graph-card">
      <div className="k-ramped__facts">
        <div className="k-ramped__fact">
          <span className="k-ramped__fact-title">
            <span className="k-tile__icon">
              <Svg asset={Assets.settingsIcons.shotsCamera} color="var(--k-white)" width={15} height={15} />
            </span>
            Shots
          </span>
          <span className={`k-mode__number ${count.isApproximate ? "k-ramped__approx" : ""}`} data-testid="ramped-shots" data-approximate={count.isApproximate || undefined}>
            {count.shots}
          </span>
        </div>
        <div className="k-ramped__fact">
          <span className="k-ramped__fact-title">
            <span className="k-tile__icon">
              <Svg asset={Assets.settingsIcons.videoPlayButton} color="var(--k-white)" width={15} height={15} />
            </span>
            Video Length
          </span>
          <button type="button" className="k-fps" onClick={() => fpsCubit.toggleFps()} aria-label={`Frame rate ${fps.fps} fps, change`} data-testid="fps-chip">
            {fps.fps} fps
          </button>
          <DurationDisplay duration={fps.getVideoLength(count.shots)} fontSizeNumber={22} fontSizeUnit={12} testId="video-length" />
        </div>
      </div>
      <button type="button" className="k-ramped__preview" onClick={onOpen} aria-label="Edit the graph" data-testid="graph-preview">
        <GraphPreview points={points} />
      </button>
    </div>
  );
}

/** The open ramp path over the current graph, as a white line, filling its box. */
function GraphPreview({ points }: { points: GraphPoints }) {
  // With no aspect ratio kept, the drawing stretches to whatever box the style sheet gives it. The
  // non-scaling stroke keeps the line evenly 1.5 wide, where an uneven stretch would thicken it in
  // one direction.
  return (
    <svg viewBox={`0 0 ${PREVIEW.width} ${PREVIEW.height}`} preserveAspectRatio="none" className="k-ramped__preview-svg" aria-hidden="true">
      <path d={rampPathData(PREVIEW, points, false)} fill="none" stroke="var(--k-white)" strokeWidth={1.5} vectorEffect="non-scaling-stroke" />
    </svg>
  );
}
