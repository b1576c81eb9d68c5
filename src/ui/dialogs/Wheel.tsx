import { Fragment, useEffect, useRef, useState, type KeyboardEvent } from "react";
import Picker from "react-mobile-picker";
import "./wheels.css";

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
  /** The wheel runs round: past its last option comes its first again (the hours of a clock). */
  wrap?: boolean;
}

interface WheelsProps {
  wheels: readonly WheelDef[];
  value: Record<string, number>;
  onChange: (value: Record<string, number>) => void;
  itemHeight?: number;
  height?: number;
  wheelWidth?: number | string;
}

/** A wrapping wheel shows its options this many times over; it rests on the middle round. */
const ROUNDS = 3;
const MIDDLE = Math.floor(ROUNDS / 2);
/** The wheel's settling animation, after which a wrapping wheel moves back to its middle round. */
const SETTLE_MS = 320;

const roundKey = (round: number, value: number) => `${round}:${value}`;
function valueOfKey(key: string | number): number {
  if (typeof key === "number") return key;
  return Number(key.slice(key.indexOf(":") + 1));
}

/** The option `steps` away from `index`, running round on a wrapping wheel, else stopping at the ends. */
export function stepIndex(index: number, steps: number, count: number, wrap: boolean): number {
  if (wrap) return (((index + steps) % count) + count) % count;
  return Math.min(count - 1, Math.max(0, index + steps));
}

/**
 * Spinner wheels: drag or flick on touch, the mouse wheel or a click on desktop, and the arrow,
 * page, Home and End keys on each focused wheel.
 */
export function Wheels({ wheels, value, onChange, itemHeight = 44, height, wheelWidth }: WheelsProps) {
  // Five rows upright; three on a phone held sideways, so that a picker's actions stay on screen.
  const [shown] = useState(() => height ?? itemHeight * (window.innerHeight < 480 ? 3 : 5));
  // The round each wrapping wheel stands on; it goes back to the middle once a move has settled.
  const [rounds, setRounds] = useState<Record<string, number>>({});
  const [jumping, setJumping] = useState(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  useEffect(() => {
    if (!jumping) return;
    const frame = requestAnimationFrame(() => setJumping(false));
    return () => cancelAnimationFrame(frame);
  }, [jumping]);

  const pickerValue: Record<string, string | number> = {};
  for (const w of wheels) {
    const v = value[w.name] ?? w.options[0]?.value ?? 0;
    pickerValue[w.name] = w.wrap ? roundKey(rounds[w.name] ?? MIDDLE, v) : v;
  }

  const onPicked = (picked: Record<string, string | number>) => {
    const next: Record<string, number> = { ...value };
    const movedRounds: Record<string, number> = {};
    for (const w of wheels) {
      const key = picked[w.name];
      if (key === undefined) continue;
      next[w.name] = valueOfKey(key);
      if (w.wrap && typeof key === "string") movedRounds[w.name] = Number(key.slice(0, key.indexOf(":")));
    }
    setRounds((r) => ({ ...r, ...movedRounds }));
    if (Object.values(movedRounds).some((r) => r !== MIDDLE)) {
      clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        setJumping(true);
        setRounds({});
      }, SETTLE_MS);
    }
    onChange(next);
  };

  return (
    <div className="k-wheels">
      <Picker value={pickerValue} onChange={onPicked} itemHeight={itemHeight} height={shown} wheelMode="natural" className="k-wheels__picker">
        {wheels.map((w) => (
          <Fragment key={w.name}>
            <WheelColumn wheel={w} value={value} onChange={onChange} width={wheelWidth} round={rounds[w.name] ?? MIDDLE} jumping={jumping} />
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

function WheelColumn({
  wheel,
  value,
  onChange,
  width,
  round,
  jumping,
}: {
  wheel: WheelDef;
  value: Record<string, number>;
  onChange: (v: Record<string, number>) => void;
  width?: number | string;
  round: number;
  jumping: boolean;
}) {
  const current = value[wheel.name] ?? wheel.options[0]?.value ?? 0;
  const index = Math.max(0, wheel.options.findIndex((o) => o.value === current));
  const count = wheel.options.length;
  const wrap = wheel.wrap === true;
  const move = (to: number) => {
    const option = wheel.options[to];
    if (option && option.value !== current) onChange({ ...value, [wheel.name]: option.value });
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const page = 10;
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -page, PageDown: page };
    if (e.key in steps) move(stepIndex(index, steps[e.key]!, count, wrap));
    else if (e.key === "Home") move(0);
    else if (e.key === "End") move(count - 1);
    else return;
    e.preventDefault();
  };
  const items = wrap
    ? Array.from({ length: ROUNDS }, (_, r) => wheel.options.map((o) => ({ key: roundKey(r, o.value), option: o }))).flat()
    : wheel.options.map((o) => ({ key: o.value, option: o }));
  return (
    <Picker.Column
      name={wheel.name}
      role="spinbutton"
      tabIndex={0}
      aria-label={wheel.label}
      aria-valuenow={current}
      aria-valuetext={`${wheel.options[index]?.label ?? ""}${wheel.unit ? ` ${wheel.unit}` : ""}`}
      aria-valuemin={wheel.options[0]?.value}
      aria-valuemax={wheel.options[count - 1]?.value}
      onKeyDown={onKeyDown}
      className="k-wheel"
      style={{
        flex: width ? `0 0 ${typeof width === "number" ? `${width}px` : width}` : undefined,
        // Back to the middle round in one step: the same options stand at the same places.
        ...(jumping ? { transitionDuration: "0ms" } : {}),
      }}
      data-round={wrap ? round : undefined}
    >
      {items.map(({ key, option }) => (
        <Picker.Item key={key} value={key}>
          {({ selected }) => (
            <span className={`k-wheel__item ${selected ? "k-wheel__item--sel" : ""}`} aria-hidden={wrap && !String(key).startsWith(`${MIDDLE}:`) ? true : undefined}>
              {option.label}
            </span>
          )}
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
