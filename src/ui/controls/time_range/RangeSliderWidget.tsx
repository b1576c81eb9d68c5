import { Slider } from "radix-ui";

interface Props {
  value: number;
  onChanged: (value: number) => void;
  activeColor: string;
  inactiveColor: string;
  label: string;
  valueText?: string;
  testId?: string;
}

/** A slider card over 0..1; every movement reports the new position. */
export function RangeSliderWidget({ value, onChanged, activeColor, inactiveColor, label, valueText, testId }: Props) {
  return (
    <div className="k-rangeslider" data-testid={testId}>
      <Slider.Root className="k-rangeslider__root" min={0} max={1} step={0.001} value={[Math.min(1, Math.max(0, value))]} onValueChange={(v) => v[0] !== undefined && onChanged(v[0])}>
        <Slider.Track className="k-rangeslider__track" style={{ background: inactiveColor }}>
          <Slider.Range className="k-rangeslider__range" style={{ background: activeColor }} />
        </Slider.Track>
        <Slider.Thumb className="k-rangeslider__thumb" aria-label={label} aria-valuetext={valueText} />
      </Slider.Root>
    </div>
  );
}
