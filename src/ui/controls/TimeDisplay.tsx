import { timeDisplayText } from "../../core/format";
import type { DateTime } from "../../core/time/DateTime";
import { useClock, useUse24h } from "../hooks/uiEnv";
import "./timeTexts.css";

/** A wall-clock time ("Now" within a minute of now), with an optional label before it. */
export function TimeDisplay({ time, label, testId }: { time: DateTime; label?: string; testId?: string }) {
  const now = useClock().now();
  const text = timeDisplayText(time, now, useUse24h());
  return (
    <span className="k-time" data-testid={testId}>
      {label && <span className="k-time__label">{label}</span>}
      <span className="k-time__value kt6">{text.text}</span>
      {text.kind === "clock12" && <span className="k-time__period">{text.dayPeriod}</span>}
    </span>
  );
}
