import { durationDisplayParts } from "../../core/format";
import type { Duration } from "../../core/time/Duration";
import { scaledFont } from "../theme/useFontScale";
import "./timeTexts.css";

interface Props {
  duration: Duration;
  hideSeconds?: boolean;
  textColor?: string;
  fontSizeNumber?: number;
  fontSizeUnit?: number;
  testId?: string;
}

const unitWords = { h: ["hour", "hours"], m: ["minute", "minutes"], s: ["second", "seconds"] } as const;

/** The duration as a screen reader says it: "1 hour 5 minutes", "12.3 seconds". */
export function spokenDuration(duration: Duration, hideSeconds = false): string {
  return durationDisplayParts(duration, hideSeconds)
    .map((p) => `${p.number} ${unitWords[p.unit][p.number === "1" ? 0 : 1]}`)
    .join(" ");
}

/** A duration in large numbers with small units: "1 h 5 m", "12.3 s". */
export function DurationDisplay({ duration, hideSeconds = false, textColor, fontSizeNumber = 24, fontSizeUnit = 12, testId }: Props) {
  const parts = durationDisplayParts(duration, hideSeconds);
  return (
    <span className="k-duration" style={{ color: textColor }} data-testid={testId}>
      {parts.map((p) => (
        <span key={p.unit} className="k-duration__part" aria-hidden="true">
          <span className="k-duration__number" style={{ fontSize: scaledFont(fontSizeNumber) }}>
            {p.number}
          </span>
          <span className="k-duration__unit" style={{ fontSize: scaledFont(fontSizeUnit) }}>
            {p.unit}
          </span>
        </span>
      ))}
      {/* The small unit letters read badly aloud; screen readers get the words instead. */}
      <span className="visually-hidden">{spokenDuration(duration, hideSeconds)}</span>
    </span>
  );
}
