import { durationDisplayParts } from "../../core/format";
import type { Duration } from "../../core/time/Duration";

interface Props {
  duration: Duration;
  hideSeconds?: boolean;
  textColor?: string;
  fontSizeNumber?: number;
  fontSizeUnit?: number;
  testId?: string;
}

const unitWords = { h: "hours", m: "minutes", s: "seconds" } as const;

/** A duration in large numbers with small units: "1 h 5 m", "12.3 s". */
export function DurationDisplay({ duration, hideSeconds = false, textColor, fontSizeNumber = 24, fontSizeUnit = 12, testId }: Props) {
  const parts = durationDisplayParts(duration, hideSeconds);
  const spoken = parts.map((p) => `${p.number} ${unitWords[p.unit]}`).join(" ");
  return (
    <span className="k-duration" style={{ color: textColor }} data-testid={testId} aria-label={spoken} role="text">
      {parts.map((p) => (
        <span key={p.unit} className="k-duration__part" aria-hidden="true">
          <span className="k-duration__number" style={{ fontSize: fontSizeNumber }}>
            {p.number}
          </span>
          <span className="k-duration__unit" style={{ fontSize: fontSizeUnit }}>
            {p.unit}
          </span>
        </span>
      ))}
    </span>
  );
}
