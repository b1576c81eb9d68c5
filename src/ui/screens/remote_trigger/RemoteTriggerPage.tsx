/*
 * Sets delay, shot count and intermission of a remote-trigger series, and sends the series or a
 * test shot. The cubit holds these values: the view draws from its state and writes each pick back
 * to it. The outer component looks after arriving and leaving: it pushes the stored values out to
 * the pickers at mount, and watches the navigation to drop a bulb exposure once another page is
 * shown. Start passes a check of the shots against the trigger settings before anything is sent.
 */
import { useEffect } from "react";
import { PageRouteName } from "../../../core/navigation/PageRouteName";
import { remoteTriggerPresetFromState } from "../../../core/presets/presetsFromState";
import { remoteTriggerShotFit } from "../../../core/programs/shotFit";
import { Assets } from "../../assets/assets.gen";
import { DurationDisplay, spokenDuration } from "../../controls/DurationDisplay";
import { FloatingStepButtons } from "../../controls/FloatingStepButtons";
import { Headline } from "../../controls/Headline";
import { SettingTile } from "../../controls/SettingTile";
import { SpinnerDurationPickerWrapper } from "../../controls/SpinnerDurationPickerWrapper";
import { RemoteTriggerProgressStrip } from "../../controls/status/ModeProgressStrips";
import { StepButton } from "../../controls/StepButton";
import { useDialogs } from "../../dialogs/DialogHost";
import { showDurationPicker, showNumberPicker } from "../../dialogs/pickers";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { showSavePresetPopup } from "../../popups/preset_popup/SavePresetPopup";
import { useSnackBars } from "../../popups/SnackBarHost";
import { useShell } from "../app/shellContext";
import { confirmShotFit, sendAndReport, ShotFitWarning } from "../modes/modeStart";
import { HorizontalRemotePresetViewer } from "./HorizontalRemotePresetViewer";
import "./remoteTrigger.css";
import "../modes/modeScreen.css";

const INFO = {
  shots: "The shots are the final number of images to be recorded. Make sure you have enough space on your SD card before you start.",
  intermission: "The pause time that elapses between triggering.",
};

/** The remote trigger's page: a series of shots after a start delay, a test shot, and presets. */
export function RemoteTriggerPage() {
  const { remoteTriggerCubit: cubit } = useGraph().providerAdder;
  const { navIndexCubit } = useShell();
  // The delay wheel gets a notifier and no value, so rendering alone would not show it the stored
  // delay; it has to be pushed. This depends on the cubit only, so later edits do not push again
  // while the user is turning the wheel.
  useEffect(() => {
    cubit.forceUpdateIntermissionMilliseconds(cubit.state.intermission);
    cubit.forceUpdateDelayMilliseconds(cubit.state.delay);
    cubit.forceUpdateDelayPicker(cubit.state.delay);
  }, [cubit]);
  // Leaving is a change of page: the page itself stays a moment longer while it slides out.
  useEffect(() => {
    const sub = navIndexCubit.stream.subscribe((page) => {
      // An emission for this page itself is not a departure and must not clear the exposure time;
      // one for another page is.
      if (page.routeName === PageRouteName.remoteTriggerPage) return;
      // A later start from here takes normal shots again.
      if (cubit.state.exposureTime !== undefined) cubit.updateExposureTime(undefined);
      // Pushes the stored delay to the picker once more, though the value itself has not changed.
      cubit.forceUpdateDelayPicker(cubit.state.delay);
    });
    // Without this, a page already removed would go on clearing the exposure time at each change
    // of page.
    return () => sub.unsubscribe();
  }, [cubit, navIndexCubit]);
  return (
    <div className="k-split-page k-rt-page">
      <RemoteTriggerView />
    </div>
  );
}

function RemoteTriggerView() {
  const graph = useGraph();
  const { remoteTriggerCubit: cubit, settingsCubit, triggerSettingsCubit, presetHandler, fpsCubit } = graph.providerAdder;
  const state = useBlocState(cubit);
  const showMilliseconds = useBlocState(settingsCubit).showMilliseconds;
  // Worked out on each render from both states, so the warning follows a change of the series as
  // well as one of the trigger settings.
  const fit = remoteTriggerShotFit(state, useBlocState(triggerSettingsCubit));
  const dialogs = useDialogs();
  const snackBars = useSnackBars();

  const pickShots = async () => {
    const n = await showNumberPicker(dialogs, "Shots", "Shots", state.shots, 1, 999);
    // The test is against undefined, the dismissed dialog, so that a 0 still gets through and is
    // raised to 1. The upper limit of 999 rests on the picker alone.
    if (n !== undefined) cubit.updateShots(Math.max(1, n));
  };
  const pickIntermission = async () => {
    const d = await showDurationPicker(dialogs, "Intermission", state.intermission, { showHours: false, showSeconds: true, showMilliseconds });
    // A Duration is an object, so one of zero length passes this test: a pause of zero can be
    // chosen, and only a dismissed dialog is skipped.
    if (d) cubit.updateIntermission(d);
  };
  // Takes cubit.state at the tap, not the state of the last render.
  const save = () => void showSavePresetPopup(dialogs, { preset: remoteTriggerPresetFromState(cubit.state), fpsCubit, presetHandler });
  // Sends without the fit check, which concerns the whole series.
  const testShot = () => void sendAndReport(snackBars, () => cubit.onTestShotButtonTab());
  const start = async () => {
    // The fit is worked out afresh from the current states rather than taken from the last render.
    // If the user declines, nothing is sent.
    if (!(await confirmShotFit(dialogs, remoteTriggerShotFit(cubit.state, triggerSettingsCubit.state)))) return;
    await sendAndReport(snackBars, () => cubit.onStartButtonTap());
  };

  // The delay runs both ways through the wheel: its turns go to updateDelay, and changes from
  // outside reach it by the notifier. The line on the bulb exposure shows only while an exposure
  // time is set, which ends when the page is left.
  return (
    <FloatingStepButtons
      buttons={
        <>
          <StepButton text="Save" icon={Assets.stepButtonIcons.save} color="var(--k-dark-text)" onTap={save} />
          <StepButton text="Test Shot" icon={Assets.settingsIcons.shotsCamera} color="var(--k-dark-text)" onTap={testShot} />
          <StepButton text="Start" icon={Assets.stepButtonIcons.nextArrow} color="var(--k-primary)" onTap={() => void start()} />
        </>
      }
    >
      <RemoteTriggerProgressStrip />
      <div className="k-split-page__top">
        <Headline text="Delay" />
        <SpinnerDurationPickerWrapper
          notifier={cubit.forceUpdateDurationNotifier}
          onChanged={(d) => cubit.updateDelay(d)}
          backgroundColor="color-mix(in srgb, var(--k-primary) 5%, transparent)"
          showMilliseconds={showMilliseconds}
        />
      </div>
      <section className="k-split-page__card" aria-label="Settings and presets">
        <Headline text="Settings" />
        <div className="k-rt__tiles">
          <SettingTile
            icon={Assets.settingsIcons.shotsCamera}
            title="Shots"
            tooltip={INFO.shots}
            width="100%"
            onTap={() => void pickShots()}
            actionLabel={`Shots, ${state.shots}, change`}
            testId="tile-shots"
            content={
              <span className="k-mode__number" data-testid="shots-value">
                {state.shots}
              </span>
            }
          />
          <SettingTile
            icon={Assets.settingsIcons.absolutWatch}
            title="Intermission"
            tooltip={INFO.intermission}
            width="100%"
            onTap={() => void pickIntermission()}
            actionLabel={`Intermission, ${spokenDuration(state.intermission)}, change`}
            testId="tile-intermission"
            content={<DurationDisplay duration={state.intermission} testId="intermission-value" />}
          />
        </div>
        {state.exposureTime !== undefined && (
          <p className="k-rt__exposure" data-testid="bulb-exposure">
            Each shot is a bulb exposure of <DurationDisplay duration={state.exposureTime} fontSizeNumber={14} fontSizeUnit={11} />
          </p>
        )}
        <ShotFitWarning fit={fit} />
        <Headline text="Presets" />
        <HorizontalRemotePresetViewer />
      </section>
    </FloatingStepButtons>
  );
}
