import { Slider } from "radix-ui";
import { useRef, type KeyboardEvent } from "react";
import "./rangeSlider.css";

interface Props {
  value: number;
  onChanged: (value: number) => void;
  activeColor: string;
  inactiveColor: string;
  label: string;
  valueText?: string;
  testId?: string;
}

/** Key steps as a share of the range: the fine pointer step would take hundreds of presses. */
const KEY_STEPS: Record<string, number> = { ArrowRight: 0.01, ArrowUp: 0.01, ArrowLeft: -0.01, ArrowDown: -0.01, PageUp: 0.1, PageDown: -0.1 };

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A slider card over 0..1; every movement reports the new position. */
export function RangeSliderWidget({ value, onChanged, activeColor, inactiveColor, label, valueText, testId }: Props) {
  const current = clamp01(value);
  // The owner may round a position to its nearest value and hand back the same one; the next
  // key press then goes on from the position sent, so the keys never get stuck on a value.
  const keyed = useRef<{ sent: number; before: number } | null>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const step = KEY_STEPS[e.key];
    if (step === undefined) return;
    // Handled here; the slider's own key handling skips a prevented event.
    e.preventDefault();
    const base = keyed.current && keyed.current.before === current ? keyed.current.sent : current;
    const next = clamp01(Math.round((base + step) * 1000) / 1000);
    if (next === base) return;
    keyed.current = { sent: next, before: current };
    onChanged(next);
  };
  return (
    <div className="k-rangeslider" data-testid={testId}>
      <Slider.Root className="k-rangeslider__root" min={0} max={1} step={0.001} value={[current]} onValueChange={(v) => v[0] !== undefined && onChanged(v[0])} onKeyDown={onKeyDown}>
        <Slider.Track className="k-rangeslider__track" style={{ background: inactiveColor }}>
          <Slider.Range className="k-rangeslider__range" style={{ background: activeColor }} />
        </Slider.Track>
        <Slider.Thumb className="k-rangeslider__thumb" aria-label={label} aria-valuetext={valueText} />
      </Slider.Root>
    </div>
  );
}
