/*
 * Lets the user set an exposure time by spinner or preset, then either starts the exposure or
 * carries the time over to the remote trigger page. The bulb mode cubit holds the time, the
 * selected preset and the remote trigger switch; the controls write to it and the view renders
 * again from its state. The outer component lines the picker up with that state on entering and
 * leaving, while the inner one draws the controls and decides which action button is offered.
 */
import { useEffect } from "react";
import { BULB_PRESET_TILES } from "../../../core/modes/BulbModeCubit";
import { PageRouteName } from "../../../core/navigation/PageRouteName";
import { Assets } from "../../assets/assets.gen";
import { DurationDisplay, spokenDuration } from "../../controls/DurationDisplay";
import { FloatingStepButtons } from "../../controls/FloatingStepButtons";
import { Headline } from "../../controls/Headline";
import { TooltipInfoIcon } from "../../controls/InfoIcon";
import { LiteRollingSwitch } from "../../controls/LiteRollingSwitch";
import { SettingTile } from "../../controls/SettingTile";
import { SpinnerDurationPickerWrapper } from "../../controls/SpinnerDurationPickerWrapper";
import { BulbProgressStrip } from "../../controls/status/ModeProgressStrips";
import { StepButton } from "../../controls/StepButton";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useSnackBars } from "../../popups/SnackBarHost";
import { useShell } from "../app/shellContext";
import { sendAndReport } from "../modes/modeStart";
import "./bulbMode.css";

const REMOTE_INFO =
  "Use Bulb Mode in combination with 'Remote Trigger' to set a delay before shooting and automatically take several bulb exposures in a row.";

/** The bulb mode's page: one long exposure, or a series of them through the remote trigger. */
export function BulbModePage() {
  const { bulbModeCubit } = useGraph().providerAdder;
  // The effect depends on the cubit alone, so it runs on entering the page and not on every change
  // of time; otherwise it would push values back into the picker while the user turns it. Both
  // calls get the time already in the state, so a value set on an earlier visit is shown again.
  useEffect(() => {
    bulbModeCubit.forceUpdateDelayMilliseconds(bulbModeCubit.state.exposureTime);
    bulbModeCubit.forceUpdateExposureTimePicker(bulbModeCubit.state.exposureTime);
    // On leaving, the picker's notifier and the state agree again for the next visit.
    return () => bulbModeCubit.forceUpdateExposureTimePicker(bulbModeCubit.state.exposureTime);
  }, [bulbModeCubit]);
  return (
    <div className="k-split-page">
      <BulbModeView />
    </div>
  );
}

function BulbModeView() {
  const graph = useGraph();
  const { bulbModeCubit, remoteTriggerCubit, settingsCubit } = graph.providerAdder;
  const state = useBlocState(bulbModeCubit);
  // Read from the settings cubit's state, so a change of the setting reaches the picker without
  // leaving the page.
  const showMilliseconds = useBlocState(settingsCubit).showMilliseconds;
  const snackBars = useSnackBars();
  const { navIndexCubit } = useShell();

  // The command goes in as a function, leaving it to `sendAndReport` to run it and use the snack
  // bars for its outcome.
  const start = () => void sendAndReport(snackBars, () => bulbModeCubit.onStartButtonTap());
  // Sends no start command from here: it changes the page and hands the time to the remote
  // trigger's cubit. The time is read from the cubit at the moment of the tap, not from the last
  // render.
  const next = () => {
    navIndexCubit.navigateToPage(PageRouteName.remoteTriggerPage);
    remoteTriggerCubit.updateExposureTime(bulbModeCubit.state.exposureTime);
  };

  // The switch picks the one action on offer. With it on, the button reads "Next" and leads to the
  // remote trigger page; with it off, it reads "Start" and starts the bulb mode directly.
  return (
    <FloatingStepButtons
      buttons={
        state.swRemoteTrigger ? (
          <StepButton text="Next" icon={Assets.stepButtonIcons.nextArrow} color="var(--k-primary)" onTap={next} />
        ) : (
          <StepButton text="Start" icon={Assets.stepButtonIcons.nextArrow} color="var(--k-primary)" onTap={start} />
        )
      }
    >
      <BulbProgressStrip />
      <div className="k-split-page__top">
        <Headline text="Exposure Time" />
        <SpinnerDurationPickerWrapper
          notifier={bulbModeCubit.forceUpdateDurationNotifier}
          onChanged={(d) => bulbModeCubit.updateDelay(d)}
          backgroundColor="color-mix(in srgb, var(--k-primary) 5%, transparent)"
          showMilliseconds={showMilliseconds}
        />
      </div>
      <section className="k-split-page__card" aria-label="Presets and options">
        <Headline text="Presets" />
        <div className="k-bulb__grid" role="group" aria-label="Exposure presets">
          {BULB_PRESET_TILES.map((tile, index) => (
            <SettingTile
              key={tile.title}
              icon={Assets.settingsIcons.absolutWatch}
              title={tile.title}
              width="100%"
              highlighted={index === state.selectedContainerIndex}
              onTap={() => {
                // A preset takes two calls, since the picker is given a time and the selection a
                // position. Tapping the third tile passes that tile's exposure time here and index
                // 2 below; the tile is highlighted while the state's selected index equals 2.
                bulbModeCubit.forceUpdateExposureTimePicker(tile.exposureTime);
                bulbModeCubit.selectContainer(index);
              }}
              actionLabel={`${tile.title}, ${spokenDuration(tile.exposureTime, tile.hideSeconds)}${index === state.selectedContainerIndex ? ", selected" : ""}`}
              testId={`bulb-tile-${index}`}
              content={<DurationDisplay duration={tile.exposureTime} hideSeconds={tile.hideSeconds} />}
            />
          ))}
        </div>
        <div className="k-bulb__remote">
          <Headline text="Use Remote Trigger" />
          <TooltipInfoIcon message={REMOTE_INFO} label="About Use Remote Trigger" />
          <span className="k-bulb__switch">
            <LiteRollingSwitch
              label="Use Remote Trigger"
              value={state.swRemoteTrigger}
              onChanged={(v) => bulbModeCubit.setSwRemoteTrigger(v)}
              textOn="On"
              textOff="Off"
              colorOn="var(--k-bulb)"
              colorOff="var(--k-dark-text)"
              iconOn={Assets.settingsIcons.shotsCamera}
              iconOff={Assets.settingsIcons.intervalStopWatch}
              width={110}
              testId="switch-remote-trigger"
            />
          </span>
        </div>
      </section>
    </FloatingStepButtons>
  );
}
