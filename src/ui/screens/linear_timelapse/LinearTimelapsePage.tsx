/*
 * Shows the linear timelapse's settings and starts the recording. The values live in cubits from
 * the graph: the page subscribes to them for drawing, and its pickers, switches and slider write
 * back through the cubits' methods, which brings the new values round to the next render. Each
 * picker is awaited and changes nothing when it is dismissed. Starting passes through up to two
 * confirmations before the command is sent, and reads the cubits afresh because the values
 * captured by the render may be out of date by then.
 */
import { toTimeOfDay } from "../../../core/format";
import { MIN_LINEAR_DURATION } from "../../../core/modes/LinearTimelapseCubit";
import { PageRouteName } from "../../../core/navigation/PageRouteName";
import { TimerMode } from "../../../core/proto/enums";
import { Assets } from "../../assets/assets.gen";
import { DurationDisplay, spokenDuration } from "../../controls/DurationDisplay";
import { FloatingStepButtons } from "../../controls/FloatingStepButtons";
import { Headline } from "../../controls/Headline";
import { LiteRollingSwitch, type LiteRollingSwitchProps } from "../../controls/LiteRollingSwitch";
import { MultiStepButton } from "../../controls/MultiStepButton";
import { SettingTile } from "../../controls/SettingTile";
import { StepButton } from "../../controls/StepButton";
import { RangeSliderWidget } from "../../controls/time_range/RangeSliderWidget";
import { showTimeRangePicker } from "../../controls/time_range/showTimeRangePicker";
import { useDialogs } from "../../dialogs/DialogHost";
import { showDurationPicker, showNumberPicker } from "../../dialogs/pickers";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useClock } from "../../hooks/uiEnv";
import "./linearTimelapsePage.css";
import { useSnackBars } from "../../popups/SnackBarHost";
import { showTlAlreadyRunningPopup } from "../../popups/showTlAlreadyRunningPopup";
import { showSavePresetPopup } from "../../popups/preset_popup/SavePresetPopup";
import { showViewPresetsPopup } from "../../popups/preset_popup/ViewPresetsPopup";
import { applyLinearPreset } from "../../../core/presets/applyLinearPreset";
import { linearPresetFromState } from "../../../core/presets/presetsFromState";
import { linearShotFit } from "../../../core/programs/shotFit";
import { confirmShotFit, ShotFitWarning } from "../modes/modeStart";
import { ChoiceTile, MODE_SWITCH_WIDTH, TimeSettingsSection } from "../modes/TimeSettingsSection";
import { useShell } from "../app/shellContext";
import "../modes/modeScreen.css";

const LINEAR = "var(--k-linear)";
// Also the text on the mode's pink "on" side: white on it is too faint to read outdoors.
const DARK = "var(--k-dark-text)";

const INFO = {
  interval: "The interval indicates how much time elapses between each photo. The longer the interval, the faster the time passes in the finished video and vice versa.",
  shots: "The shots are the final number of images to be recorded. Make sure you have enough space on your SD card before you start.",
};

/** The linear timelapse's page. */
export function LinearTimelapsePage() {
  return <LinearTimelapseView />;
}

/** The page's switch between two ways of setting a value, in the mode's colours. */
function ModeSwitch(props: Omit<LiteRollingSwitchProps, "colorOn" | "colorOff" | "textOnColor" | "textOffColor" | "width">) {
  // The colours and the width come after the spread, so they win over anything in the props. The
  // "off" text colour is left out of the accepted props but not set here, so the switch's own
  // default applies.
  return <LiteRollingSwitch {...props} colorOn={LINEAR} colorOff={DARK} textOnColor={DARK} width={MODE_SWITCH_WIDTH} />;
}

function LinearTimelapseView() {
  const graph = useGraph();
  const { linearTlTimeBoundaryCubit, linearTimelapseCubit, fpsCubit } = graph.providerAdder;
  const boundary = useBlocState(linearTlTimeBoundaryCubit);
  const state = useBlocState(linearTimelapseCubit);
  const fps = useBlocState(fpsCubit);
  // Worked out on each render from both subscribed states, so the warning at the foot of the page
  // follows a change to the timelapse or to the trigger settings. The start handler does its own
  // calculation and does not use this value.
  const fit = linearShotFit(state, useBlocState(graph.providerAdder.triggerSettingsCubit));
  const { presetHandler } = graph.providerAdder;
  const dialogs = useDialogs();
  const clock = useClock();
  const { navIndexCubit } = useShell();
  const snackBars = useSnackBars();
  // True when the user sets the number of shots, false when the interval is set. It decides which
  // tile is highlighted and which is greyed out, and what the slider is called and reads out.
  const shotMode = state.swIntervalShots;

  const pickDuration = async () => {
    // Seconds are hidden here, unlike in the interval picker, which offers seconds and
    // milliseconds. The minimum is the cubit module's own constant, so the picker and the mode
    // share one lower limit.
    const d = await showDurationPicker(dialogs, "Duration", boundary.duration, { showSeconds: false, minimum: MIN_LINEAR_DURATION });
    if (d) linearTimelapseCubit.setDuration(d);
  };
  const pickSpan = async () => {
    // The picker is handed times of day only, so the dates of the start and end are not passed on.
    // Its width is 80% of the window, counted up to 480 pixels, plus 36: a 400 pixel window gives
    // 320 + 36 = 356, and from 480 upwards it stays at 384 + 36 = 420. The window is measured at
    // the tap, so a later resize does not alter an open picker.
    const changes = await showTimeRangePicker(dialogs, {
      initialStart: toTimeOfDay(boundary.startTime),
      initialEnd: toTimeOfDay(boundary.endTime),
      width: Math.round(Math.min(window.innerWidth, 480) * 0.8) + 36,
    });
    if (changes) linearTimelapseCubit.applyPickedTimeSpan(changes);
  };
  const pickInterval = async () => {
    const d = await showDurationPicker(dialogs, "Interval", state.interval, { showSeconds: true, showMilliseconds: true });
    if (d) linearTimelapseCubit.setInterval(d);
  };
  const pickShots = async () => {
    const n = await showNumberPicker(dialogs, "Shots", "Shots", state.shots);
    // Tested against undefined and not for truthiness, because 0 is a number the user may enter.
    // It is raised to 1, while a dismissed dialog leaves the shots as they were.
    if (n !== undefined) linearTimelapseCubit.setShots(Math.max(1, n));
  };
  // Takes the cubit's state at the moment of the tap, not the one captured by the last render.
  const savePreset = () => showSavePresetPopup(dialogs, { preset: linearPresetFromState(linearTimelapseCubit.state), fpsCubit, presetHandler });
  const viewPresets = () =>
    showViewPresetsPopup(dialogs, {
      presets: presetHandler.linearPresetsStream,
      fpsCubit,
      presetHandler,
      // The clock is read when a preset is applied, not when the list opens, so time spent
      // browsing does not make the start time stale.
      apply: (p) => applyLinearPreset(p, linearTlTimeBoundaryCubit, linearTimelapseCubit, clock.now()),
    });
  // The order matters: a running program is asked about first, then a poor fit of the shots, and
  // only then is the start sent. Declining either question ends the handler with nothing sent.
  const start = async () => {
    const lumetra = graph.lumetra.lumetraCubit;
    if (lumetra.state.timerMode !== TimerMode.IDLE) {
      if (!(await showTlAlreadyRunningPopup(dialogs))) return;
    }
    // The first dialog may have been open for a while, so the fit is calculated again from the
    // cubits' current states. The same calculation feeds the warning on the page, which keeps the
    // two in agreement.
    if (!(await confirmShotFit(dialogs, linearShotFit(linearTimelapseCubit.state, graph.providerAdder.triggerSettingsCubit.state)))) return;
    const outcome = await linearTimelapseCubit.onStartButtonTap();
    // A start that was not sent shows its reason and stays on this page with the settings intact,
    // so the user can try again. Only a sent start leads to the home page.
    if (!outcome.sent) {
      snackBars.showError(outcome.reason);
      return;
    }
    navIndexCubit.navigateToPage(PageRouteName.homePage);
  };

  // One slider serves both settings: it hands its raw position to the cubit, and shotMode merely
  // picks the label and the spoken value. The video length is taken from the shots in both modes,
  // so the shots have to be kept up to date even while the interval is the chosen setting.
  return (
    <FloatingStepButtons
      buttons={
        <>
          <MultiStepButton
            text="Presets"
            icon={Assets.stepButtonIcons.save}
            color={DARK}
            items={[
              { text: "View Presets", icon: Assets.stepButtonIcons.menu, color: DARK, onTap: () => void viewPresets() },
              { text: "Save Preset", icon: Assets.stepButtonIcons.save, color: DARK, onTap: () => void savePreset() },
            ]}
          />
          <StepButton text="Start" icon={Assets.stepButtonIcons.nextArrow} color="var(--k-primary)" onTap={() => void start()} />
        </>
      }
    >
      <div className="k-mode">
        <TimeSettingsSection
          boundary={boundary}
          onPickDuration={() => void pickDuration()}
          onPickSpan={() => void pickSpan()}
          onAbsoluteChanged={(v) => linearTimelapseCubit.setSwRelativeAbsolute(v)}
          switchColor={LINEAR}
          switchTextOnColor={DARK}
        />

        <Headline text="Parameters" count={2} />
        <div className="k-mode__pair">
          <ChoiceTile
            chosen={!shotMode}
            icon={Assets.settingsIcons.intervalStopWatch}
            title="Interval"
            tooltip={INFO.interval}
            onTap={() => void pickInterval()}
            actionLabel={`Interval, ${spokenDuration(state.interval)}, change`}
            testId="tile-interval"
            content={<DurationDisplay duration={state.interval} testId="interval-value" />}
          />
          <ChoiceTile
            chosen={shotMode}
            icon={Assets.settingsIcons.shotsCamera}
            title="Shots"
            tooltip={INFO.shots}
            onTap={() => void pickShots()}
            actionLabel={`Shots, ${state.shots}, change`}
            testId="tile-shots"
            content={
              <span className="k-mode__number" data-testid="shots-value">
                {state.shots}
              </span>
            }
          />
        </div>
        <div className="k-mode__pair k-mode__pair--center">
          <ModeSwitch
            label="Set by"
            value={shotMode}
            onChanged={(v) => linearTimelapseCubit.setSwIntervalShots(v)}
            textOn="Shots"
            textOff="Interval"
            iconOn={Assets.settingsIcons.shotsCamera}
            iconOff={Assets.settingsIcons.intervalStopWatch}
            testId="switch-parameter"
          />
          <SettingTile
            icon={Assets.settingsIcons.videoPlayButton}
            title="Video Length"
            width="100%"
            testId="tile-video"
            content={
              <div className="k-mode__video">
                <button type="button" className="k-fps" onClick={() => fpsCubit.toggleFps()} aria-label={`Frame rate ${fps.fps} fps, change`} data-testid="fps-chip">
                  {fps.fps} fps
                </button>
                <DurationDisplay duration={fps.getVideoLength(state.shots)} testId="video-length" />
              </div>
            }
          />
        </div>

        <Headline text={shotMode ? "Shots" : "Interval"} count={3} />
        <RangeSliderWidget
          value={state.sliderValue}
          onChanged={(v) => linearTimelapseCubit.setValueFromSlider(v)}
          activeColor={LINEAR}
          inactiveColor="var(--k-light-grey)"
          label={shotMode ? "Shots" : "Interval"}
          valueText={shotMode ? `${state.shots} shots` : spokenDuration(state.interval)}
          testId="linear-slider"
        />
        <ShotFitWarning fit={fit} />
      </div>
    </FloatingStepButtons>
  );
}
