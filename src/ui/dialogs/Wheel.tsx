import { Fragment, type KeyboardEvent } from "react";
import Picker from "react-mobile-picker";

export interface WheelOption {
  value: number;
  label: string;
}

export interface WheelDef {
  name: string;
  /** Spoken name of the wheel, e.g. "Hours". */
  label: string;
  options: readonly WheelOption[];
  /** A small unit written to the right of the wheel. */
  unit?: string;
}

interface WheelsProps {
  wheels: readonly WheelDef[];
  value: Record<string, number>;
  onChange: (value: Record<string, number>) => void;
  itemHeight?: number;
  height?: number;
  wheelWidth?: number | string;
}

/**
 * Spinner wheels: drag or flick on touch, the mouse wheel or a click on desktop, and the arrow,
 * page, Home and End keys on each focused wheel.
 */
export function Wheels({ wheels, value, onChange, itemHeight = 44, height = 220, wheelWidth }: WheelsProps) {
  return (
    <div className="k-wheels">
      <Picker value={value} onChange={(v) => onChange(v as Record<string, number>)} itemHeight={itemHeight} height={height} wheelMode="natural" className="k-wheels__picker">
        {wheels.map((w) => (
          <Fragment key={w.name}>
            <WheelColumn wheel={w} value={value} onChange={onChange} width={wheelWidth} />
            {w.unit && (
              <span className="k-wheels__unit" aria-hidden="true">
                {w.unit}
              </span>
            )}
          </Fragment>
        ))}
      </Picker>
    </div>
  );
}

function WheelColumn({ wheel, value, onChange, width }: { wheel: WheelDef; value: Record<string, number>; onChange: (v: Record<string, number>) => void; width?: number | string }) {
  const current = value[wheel.name] ?? wheel.options[0]?.value ?? 0;
  const index = Math.max(0, wheel.options.findIndex((o) => o.value === current));
  const move = (to: number) => {
    const clamped = Math.min(wheel.options.length - 1, Math.max(0, to));
    const option = wheel.options[clamped];
    if (option && option.value !== current) onChange({ ...value, [wheel.name]: option.value });
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const page = 10;
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -page, PageDown: page };
    if (e.key in steps) move(index + steps[e.key]!);
    else if (e.key === "Home") move(0);
    else if (e.key === "End") move(wheel.options.length - 1);
    else return;
    e.preventDefault();
  };
  return (
    <Picker.Column
      name={wheel.name}
      role="spinbutton"
      tabIndex={0}
      aria-label={wheel.label}
      aria-valuenow={current}
      aria-valuetext={`${wheel.options[index]?.label ?? ""}${wheel.unit ? ` ${wheel.unit}` : ""}`}
      aria-valuemin={wheel.options[0]?.value}
      aria-valuemax={wheel.options[wheel.options.length - 1]?.value}
      onKeyDown={onKeyDown}
      className="k-wheel"
      style={{ flex: width ? `0 0 ${typeof width === "number" ? `${width}px` : width}` : undefined }}
    >
      {wheel.options.map((o) => (
        <Picker.Item key={o.value} value={o.value}>
          {({ selected }) => <span className={`k-wheel__item ${selected ? "k-wheel__item--sel" : ""}`}>{o.label}</span>}
        </Picker.Item>
      ))}
    </Picker.Column>
  );
}

export function range(from: number, to: number, step = 1, label: (n: number) => string = String): WheelOption[] {
  const out: WheelOption[] = [];
  for (let n = from; n <= to; n += step) out.push({ value: n, label: label(n) });
  return out;
}

export const pad2 = (n: number) => String(n).padStart(2, "0");
