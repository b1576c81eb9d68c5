import { timeDisplayText, toTimeOfDay } from "../../../core/format";
import { MIN_LINEAR_DURATION } from "../../../core/modes/LinearTimelapseCubit";
import { PageRouteName } from "../../../core/navigation/PageRouteName";
import { TimerMode } from "../../../core/proto";
import type { DateTime } from "../../../core/time/DateTime";
import { Assets } from "../../assets/assets.gen";
import { DurationDisplay, spokenDuration } from "../../controls/DurationDisplay";
import { FloatingStepButtons } from "../../controls/FloatingStepButtons";
import { GreyedOut } from "../../controls/GreyedOut";
import { Headline } from "../../controls/Headline";
import { LiteRollingSwitch, type LiteRollingSwitchProps } from "../../controls/LiteRollingSwitch";
import { MultiStepButton } from "../../controls/MultiStepButton";
import { SettingTile, type SettingTileProps } from "../../controls/SettingTile";
import { StepButton } from "../../controls/StepButton";
import { TimeDisplay } from "../../controls/TimeDisplay";
import { RangeSliderWidget } from "../../controls/time_range/RangeSliderWidget";
import { showTimeRangePicker } from "../../controls/time_range/showTimeRangePicker";
import { useDialogs } from "../../dialogs/DialogHost";
import { showDurationPicker, showNumberPicker } from "../../dialogs/pickers";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useClock, useUse24h } from "../../hooks/uiEnv";
import "./linearTimelapsePage.css";
import { useSnackBars } from "../../popups/SnackBarHost";
import { showTlAlreadyRunningPopup } from "../../popups/showTlAlreadyRunningPopup";
import { showSavePresetPopup } from "../../popups/preset_popup/SavePresetPopup";
import { showViewPresetsPopup } from "../../popups/preset_popup/ViewPresetsPopup";
import { applyLinearPreset } from "../../../core/presets/applyLinearPreset";
import { linearPresetFromState } from "../../../core/presets/presetsFromState";
import { linearShotFit } from "../../../core/programs/shotFit";
import { confirmShotFit, ShotFitWarning } from "../modes/modeStart";
import { useShell } from "../app/shellContext";
import "../modes/modeScreen.css";

const LINEAR = "var(--k-linear)";
// Also the text on the mode's pink "on" side: white on it is too faint to read outdoors.
const DARK = "var(--k-dark-text)";
// As wide as a column on narrow phones, 150 elsewhere. A CSS length, so that it follows the window
// (plain calc: CSS round() is missing in browsers that Web Bluetooth users still have).
const SWITCH_WIDTH = "min(150px, calc((min(100vw, 560px) - 40px - 12px) / 2))";

const INFO = {
  duration: "Enter the length for which you want to record the time lapse. The end time of the recording is calculated on the right-hand side.",
  span: "Enter the start and end time for your time-lapse. The duration is automatically calculated on the left.",
  interval: "The interval indicates how much time elapses between each photo. The longer the interval, the faster the time passes in the finished video and vice versa.",
  shots: "The shots are the final number of images to be recorded. Make sure you have enough space on your SD card before you start.",
};

/** The linear timelapse's page. */
export function LinearTimelapsePage() {
  return <LinearTimelapseView />;
}

/** The page's switch between two ways of setting a value, in the mode's colours. */
function ModeSwitch(props: Omit<LiteRollingSwitchProps, "colorOn" | "colorOff" | "textOnColor" | "textOffColor" | "width">) {
  return <LiteRollingSwitch {...props} colorOn={LINEAR} colorOff={DARK} textOnColor={DARK} width={SWITCH_WIDTH} />;
}

/** One of two tiles a switch chooses between: the chosen one is highlighted, the other greyed out. */
function ChoiceTile({ chosen, ...tile }: { chosen: boolean } & Omit<SettingTileProps, "highlighted" | "width">) {
  return (
    <GreyedOut greyedOut={!chosen}>
      <SettingTile {...tile} highlighted={chosen} width="100%" />
    </GreyedOut>
  );
}

function LinearTimelapseView() {
  const graph = useGraph();
  const { linearTlTimeBoundaryCubit, linearTimelapseCubit, fpsCubit } = graph.providerAdder;
  const boundary = useBlocState(linearTlTimeBoundaryCubit);
  const state = useBlocState(linearTimelapseCubit);
  const fps = useBlocState(fpsCubit);
  const fit = linearShotFit(state, useBlocState(graph.providerAdder.triggerSettingsCubit));
  const { presetHandler } = graph.providerAdder;
  const dialogs = useDialogs();
  const clock = useClock();
  const use24h = useUse24h();
  const { navIndexCubit } = useShell();
  const snackBars = useSnackBars();
  const absolute = boundary.swIsAbsolute;
  const shotMode = state.swIntervalShots;

  const spokenTime = (t: DateTime) => {
    const d = timeDisplayText(t, clock.now(), use24h);
    return d.kind === "clock12" ? `${d.text}${d.dayPeriod}` : d.text;
  };

  const pickDuration = async () => {
    const d = await showDurationPicker(dialogs, "Duration", boundary.duration, { showSeconds: false, minimum: MIN_LINEAR_DURATION });
    if (d) linearTimelapseCubit.setDuration(d);
  };
  const pickSpan = async () => {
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
    if (n !== undefined) linearTimelapseCubit.setShots(Math.max(1, n));
  };
  const savePreset = () => showSavePresetPopup(dialogs, { preset: linearPresetFromState(linearTimelapseCubit.state), fpsCubit, presetHandler });
  const viewPresets = () =>
    showViewPresetsPopup(dialogs, {
      presets: presetHandler.linearPresetsStream,
      fpsCubit,
      presetHandler,
      apply: (p) => applyLinearPreset(p, linearTlTimeBoundaryCubit, linearTimelapseCubit, clock.now()),
    });
  const start = async () => {
    const lumetra = graph.lumetra.lumetraCubit;
    if (lumetra.state.timerMode !== TimerMode.IDLE) {
      if (!(await showTlAlreadyRunningPopup(dialogs))) return;
    }
    if (!(await confirmShotFit(dialogs, linearShotFit(linearTimelapseCubit.state, graph.providerAdder.triggerSettingsCubit.state)))) return;
    const outcome = await linearTimelapseCubit.onStartButtonTap();
    if (!outcome.sent) {
      snackBars.showError(outcome.reason);
      return;
    }
    navIndexCubit.navigateToPage(PageRouteName.homePage);
  };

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
        <Headline text="Time Settings" count={1} />
        <div className="k-mode__pair">
          <div className="k-mode__col">
            <ChoiceTile
              chosen={!absolute}
              icon={Assets.settingsIcons.sandClock}
              title="Duration"
              tooltip={INFO.duration}
              onTap={() => void pickDuration()}
              actionLabel={`Duration, ${spokenDuration(boundary.duration, true)}, change`}
              testId="tile-duration"
              content={<DurationDisplay duration={boundary.duration} hideSeconds testId="duration-value" />}
            />
            <ModeSwitch
              label="Time mode"
              value={absolute}
              onChanged={(v) => linearTimelapseCubit.setSwRelativeAbsolute(v)}
              textOn="Span"
              textOff="Duration"
              iconOn={Assets.settingsIcons.absolutWatch}
              iconOff={Assets.settingsIcons.sandClock}
              testId="switch-time-mode"
            />
          </div>
          <ChoiceTile
            chosen={absolute}
            icon={Assets.settingsIcons.absolutWatch}
            title="Time Span"
            tooltip={INFO.span}
            onTap={() => void pickSpan()}
            actionLabel={`Time Span, ${spokenTime(boundary.startTime)} to ${spokenTime(boundary.endTime)}, change`}
            testId="tile-time-span"
            content={
              <div className="k-mode__times">
                <TimeDisplay time={boundary.startTime} label="Start" testId="span-start" />
                <TimeDisplay time={boundary.endTime} label="Stop" testId="span-stop" />
              </div>
            }
          />
        </div>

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
