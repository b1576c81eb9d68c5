import { useState, type ReactNode } from "react";
import type { TimeOfDay } from "../../core/format";
import { Duration } from "../../core/time/Duration";
import "./pickers.css";
import type { Dialogs } from "./DialogHost";
import { DialogAction, KavaroDialog } from "./KavaroDialog";
import { pad2, range, Wheels, type WheelDef, type WheelOption } from "./Wheel";
import "./wheels.css";

const hoursWheel: WheelDef = { name: "h", label: "Hours", options: range(0, 99), unit: "h" };
const minutesWheel: WheelDef = { name: "m", label: "Minutes", options: range(0, 59, 1, pad2), unit: "m" };
const secondsWheel: WheelDef = { name: "s", label: "Seconds", options: range(0, 59, 1, pad2), unit: "s" };
const tenthsWheel: WheelDef = { name: "t", label: "Tenths of a second", options: range(0, 9, 1, (n) => `.${n}`), unit: "" };

export interface DurationWheelsOptions {
  /** Off: minutes are the largest wheel (and a longer duration stands at 59 m 59.9 s). */
  showHours?: boolean;
  showSeconds?: boolean;
  showMilliseconds?: boolean;
}

export interface DurationPickerOptions extends DurationWheelsOptions {
  /** The shortest value the caller takes; the picker names it ("at least 2 min"). */
  minimum?: Duration;
}

/** "2 min", "1 h", "30 s", "1 h 30 min": how a picker names its minimum. */
export function minimumText(d: Duration): string {
  const totalS = d.inSeconds;
  const h = Math.floor(totalS / 3600);
  const m = Math.floor(totalS / 60) % 60;
  const sec = totalS % 60;
  const parts = [h ? `${h} h` : "", m ? `${m} min` : "", sec || totalS === 0 ? `${sec} s` : ""].filter(Boolean);
  return `at least ${parts.join(" ")}`;
}

/** The longest duration the wheels show: 99 h 59 m 59.9 s. */
const WHEELS_MAX_MS = 99 * 3_600_000 + 59 * 60_000 + 59_900;

/** A duration on the wheels; a longer one stands at the wheels' ends. */
export function durationToWheels(d: Duration, o: DurationWheelsOptions = {}): Record<string, number> {
  const ms = Math.min(o.showHours === false ? 3_599_900 : WHEELS_MAX_MS, Math.max(0, d.inMilliseconds));
  return { h: Math.floor(ms / 3_600_000), m: Math.floor(ms / 60_000) % 60, s: Math.floor(ms / 1000) % 60, t: Math.floor(ms / 100) % 10 };
}

export function wheelsToDuration(v: Record<string, number>, o: DurationWheelsOptions): Duration {
  return Duration.of({
    hours: v.h ?? 0,
    minutes: v.m ?? 0,
    seconds: o.showSeconds === false ? 0 : (v.s ?? 0),
    milliseconds: o.showMilliseconds ? (v.t ?? 0) * 100 : 0,
  });
}

export function durationWheels(o: DurationWheelsOptions): WheelDef[] {
  const list = o.showHours === false ? [minutesWheel] : [hoursWheel, minutesWheel];
  if (o.showSeconds !== false) list.push(secondsWheel);
  if (o.showMilliseconds) list.push(tenthsWheel);
  return list;
}

const sameWheels = (a: Record<string, number>, b: Record<string, number>) =>
  Object.keys({ ...a, ...b }).every((k) => (a[k] ?? 0) === (b[k] ?? 0));

/**
 * A picker's dialog: dismissed or cancelled it closes with nothing, Done closes with `result()`.
 * Done on untouched wheels closes with nothing too: the value shown may be a rounded form of the
 * current one, which must not replace it.
 */
function PickerDialog<T>({ title, testId, close, result, touched, children }: { title: string; testId: string; close: (value?: T) => void; result: () => T; touched: boolean; children: ReactNode }) {
  return (
    <KavaroDialog
      title={title}
      onDismiss={() => close()}
      testId={testId}
      actions={
        <>
          <DialogAction onClick={() => close()}>Cancel</DialogAction>
          <DialogAction primary onClick={() => close(touched ? result() : undefined)}>
            Done
          </DialogAction>
        </>
      }
    >
      {children}
    </KavaroDialog>
  );
}

function DurationPickerDialog({ title, initial, options, close }: { title: string; initial: Duration; options: DurationPickerOptions; close: (d?: Duration) => void }) {
  const [start] = useState(() => durationToWheels(initial, options));
  const [value, setValue] = useState(start);
  const below = options.minimum !== undefined && wheelsToDuration(value, options).isShorterThan(options.minimum);
  return (
    <PickerDialog title={title} testId="duration-picker" close={close} result={() => wheelsToDuration(value, options)} touched={!sameWheels(start, value)}>
      {options.minimum && (
        <p className={`k-picker__hint ${below ? "k-picker__hint--below" : ""}`} role="status" data-testid="picker-minimum">
          {minimumText(options.minimum)}
        </p>
      )}
      <Wheels wheels={durationWheels(options)} value={value} onChange={setValue} />
    </PickerDialog>
  );
}

/**
 * A spinner dialog for a duration; resolves with the chosen one, or undefined on cancel and on
 * Done with untouched wheels.
 */
export function showDurationPicker(dialogs: Dialogs, title: string, initial: Duration, options: DurationPickerOptions = {}): Promise<Duration | undefined> {
  return dialogs.show<Duration>((close) => <DurationPickerDialog title={title} initial={initial} options={options} close={close} />);
}

/** Where a number stands on the thousands wheel and the wheel of the rest. */
export function numberToWheels(n: number): { k: number; r: number } {
  const whole = Math.max(0, Math.trunc(n));
  return { k: Math.floor(whole / 1000), r: whole % 1000 };
}

/**
 * The wheel of the rest below a thousand: the multiples of `step`, and the current value's rest in
 * its place when it is none of them, so that the wheels show the current value exactly.
 */
export function remainderOptions(step: number, current: number, top = 999): WheelOption[] {
  const pad = top >= 999 ? 3 : 1;
  const options = range(0, top, step, (n) => String(n).padStart(pad, "0"));
  if (current % step === 0 || current > top) return options;
  const at = options.findIndex((o) => o.value > current);
  const own = { value: current, label: String(current).padStart(pad, "0") };
  return at < 0 ? [...options, own] : [...options.slice(0, at), own, ...options.slice(at)];
}

/** Multiples of `step` from 0 to `max` (and the initial value), as a thousands wheel and a wheel of the rest. */
function NumberPickerDialog({ title, unit, initial, step, max, close }: { title: string; unit: string; initial: number; step: number; max: number; close: (n?: number) => void }) {
  const [start] = useState(() => numberToWheels(initial));
  const [value, setValue] = useState(start);
  // Below a thousand one wheel serves.
  const wheels: WheelDef[] =
    max < 1000
      ? [{ name: "r", label: unit, options: remainderOptions(step, start.r, max), unit }]
      : [
          { name: "k", label: `${unit}, thousands`, options: range(0, Math.max(start.k, Math.floor(max / 1000))) },
          { name: "r", label: `${unit}, below a thousand`, options: remainderOptions(step, start.r), unit },
        ];
  const touched = !sameWheels(start, value);
  const total = touched ? Math.min(max, value.k * 1000 + value.r) : value.k * 1000 + value.r;
  return (
    <PickerDialog title={title} testId="number-picker" close={close} result={() => total} touched={touched}>
      <p className="k-picker__total" aria-live="polite">
        {total} {unit}
      </p>
      <Wheels wheels={wheels} value={value} onChange={(v) => setValue({ k: v.k ?? 0, r: v.r ?? 0 })} />
    </PickerDialog>
  );
}

export function showNumberPicker(dialogs: Dialogs, title: string, unit: string, initial: number, step = 20, max = 99_980): Promise<number | undefined> {
  return dialogs.show<number>((close) => <NumberPickerDialog title={title} unit={unit} initial={initial} step={step} max={max} close={close} />);
}

function TimeOfDayPickerDialog({ title, initial, use24h, close }: { title: string; initial: TimeOfDay; use24h: boolean; close: (t?: TimeOfDay) => void }) {
  const [start] = useState<Record<string, number>>((): Record<string, number> =>
    use24h ? { h: initial.hour, m: initial.minute } : { h: initial.hour % 12 === 0 ? 12 : initial.hour % 12, m: initial.minute, p: initial.hour >= 12 ? 1 : 0 },
  );
  const [value, setValue] = useState(start);
  const wheels: WheelDef[] = use24h
    ? [
        { name: "h", label: "Hour", options: range(0, 23, 1, pad2), wrap: true },
        { name: "m", label: "Minute", options: range(0, 59, 1, pad2), wrap: true },
      ]
    : [
        { name: "h", label: "Hour", options: range(1, 12), wrap: true },
        { name: "m", label: "Minute", options: range(0, 59, 1, pad2), wrap: true },
        { name: "p", label: "AM or PM", options: [{ value: 0, label: "AM" }, { value: 1, label: "PM" }] },
      ];
  const result = (): TimeOfDay => {
    const h = value.h ?? 0;
    const hour = use24h ? h : (h % 12) + ((value.p ?? 0) === 1 ? 12 : 0);
    return { hour, minute: value.m ?? 0 };
  };
  return (
    <PickerDialog title={title} testId="time-picker" close={close} result={result} touched={!sameWheels(start, value)}>
      <Wheels wheels={wheels} value={value} onChange={setValue} />
    </PickerDialog>
  );
}

export function showTimeOfDayPicker(dialogs: Dialogs, title: string, initial: TimeOfDay, use24h: boolean): Promise<TimeOfDay | undefined> {
  return dialogs.show<TimeOfDay>((close) => <TimeOfDayPickerDialog title={title} initial={initial} use24h={use24h} close={close} />);
}
