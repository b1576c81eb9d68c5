import { timeDisplayText } from "../../../core/format";
import type { DateTime } from "../../../core/time/DateTime";
import type { Duration } from "../../../core/time/Duration";
import { Assets } from "../../assets/assets.gen";
import { DurationDisplay, spokenDuration } from "../../controls/DurationDisplay";
import { GreyedOut } from "../../controls/GreyedOut";
import { Headline } from "../../controls/Headline";
import { LiteRollingSwitch } from "../../controls/LiteRollingSwitch";
import { SettingTile, type SettingTileProps } from "../../controls/SettingTile";
import { TimeDisplay } from "../../controls/TimeDisplay";
import { useClock, useUse24h } from "../../hooks/uiEnv";
import "./modeScreen.css";

// As wide as a column on narrow phones, 150 elsewhere. A CSS length, so that it follows the window
// (plain calc: CSS round() is missing in browsers that Web Bluetooth users still have).
export const MODE_SWITCH_WIDTH = "min(150px, calc((min(100vw, 560px) - 40px - 12px) / 2))";

const DARK = "var(--k-dark-text)";

const INFO = {
  duration: "Enter the length for which you want to record the time lapse. The end time of the recording is calculated on the right-hand side.",
  span: "Enter the start and end time for your time-lapse. The duration is automatically calculated on the left.",
};

/** One of two tiles a switch chooses between: the chosen one is highlighted, the other greyed out. */
export function ChoiceTile({ chosen, ...tile }: { chosen: boolean } & Omit<SettingTileProps, "highlighted" | "width">) {
  return (
    <GreyedOut greyedOut={!chosen}>
      <SettingTile {...tile} highlighted={chosen} width="100%" />
    </GreyedOut>
  );
}

/** What the section shows of a mode's time window (the linear and the ramped windows both have it). */
export interface ModeTimeWindow {
  readonly duration: Duration;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly swIsAbsolute: boolean;
}

export interface TimeSettingsSectionProps {
  readonly boundary: ModeTimeWindow;
  readonly onPickDuration: () => void;
  readonly onPickSpan: () => void;
  readonly onAbsoluteChanged: (absolute: boolean) => void;
  /** The switch's "on" side, in the mode's colours. */
  readonly switchColor: string;
  readonly switchTextOnColor: string;
}

/** "Time Settings" of a timed mode: a duration from now or a time span, and the switch between them. */
export function TimeSettingsSection({ boundary, onPickDuration, onPickSpan, onAbsoluteChanged, switchColor, switchTextOnColor }: TimeSettingsSectionProps) {
  const clock = useClock();
  const use24h = useUse24h();
  const absolute = boundary.swIsAbsolute;
  const spokenTime = (t: DateTime) => {
    const d = timeDisplayText(t, clock.now(), use24h);
    return d.kind === "clock12" ? `${d.text}${d.dayPeriod}` : d.text;
  };
  return (
    <>
      <Headline text="Time Settings" count={1} />
      <div className="k-mode__pair">
        <div className="k-mode__col">
          <ChoiceTile
            chosen={!absolute}
            icon={Assets.settingsIcons.sandClock}
            title="Duration"
            tooltip={INFO.duration}
            onTap={onPickDuration}
            actionLabel={`Duration, ${spokenDuration(boundary.duration, true)}, change`}
            testId="tile-duration"
            content={<DurationDisplay duration={boundary.duration} hideSeconds testId="duration-value" />}
          />
          <LiteRollingSwitch
            label="Time mode"
            value={absolute}
            onChanged={onAbsoluteChanged}
            textOn="Span"
            textOff="Duration"
            iconOn={Assets.settingsIcons.absolutWatch}
            iconOff={Assets.settingsIcons.sandClock}
            colorOn={switchColor}
            colorOff={DARK}
            textOnColor={switchTextOnColor}
            width={MODE_SWITCH_WIDTH}
            testId="switch-time-mode"
          />
        </div>
        <ChoiceTile
          chosen={absolute}
          icon={Assets.settingsIcons.absolutWatch}
          title="Time Span"
          tooltip={INFO.span}
          onTap={onPickSpan}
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
    </>
  );
}
