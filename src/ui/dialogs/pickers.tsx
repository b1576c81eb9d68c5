import { useState, type ReactNode } from "react";
import type { TimeOfDay } from "../../core/format";
import { Duration } from "../../core/time/Duration";
import type { Dialogs } from "./DialogHost";
import { DialogAction, KavaroDialog } from "./KavaroDialog";
import { pad2, range, Wheels, type WheelDef } from "./Wheel";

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

/** A picker's dialog: dismissed or cancelled it closes with nothing, Done closes with `result()`. */
function PickerDialog<T>({ title, testId, close, result, children }: { title: string; testId: string; close: (value?: T) => void; result: () => T; children: ReactNode }) {
  return (
    <KavaroDialog
      title={title}
      onDismiss={() => close()}
      testId={testId}
      actions={
        <>
          <DialogAction onClick={() => close()}>Cancel</DialogAction>
          <DialogAction primary onClick={() => close(result())}>
            Done
          </DialogAction>
        </>
      }
    >
      {children}
    </KavaroDialog>
  );
}

function DurationPickerDialog({ title, initial, options, close }: { title: string; initial: Duration; options: DurationWheelsOptions; close: (d?: Duration) => void }) {
  const [value, setValue] = useState(() => durationToWheels(initial, options));
  return (
    <PickerDialog title={title} testId="duration-picker" close={close} result={() => wheelsToDuration(value, options)}>
      <Wheels wheels={durationWheels(options)} value={value} onChange={setValue} />
    </PickerDialog>
  );
}

/** A spinner dialog for a duration; resolves with the chosen one, or undefined on cancel. */
export function showDurationPicker(dialogs: Dialogs, title: string, initial: Duration, options: DurationWheelsOptions = {}): Promise<Duration | undefined> {
  return dialogs.show<Duration>((close) => <DurationPickerDialog title={title} initial={initial} options={options} close={close} />);
}

/** Multiples of `step` from 0 to `max`, offered as a thousands wheel and a wheel of the rest. */
function NumberPickerDialog({ title, unit, initial, step, max, close }: { title: string; unit: string; initial: number; step: number; max: number; close: (n?: number) => void }) {
  const snapped = Math.min(max, Math.max(0, Math.round(initial / step) * step));
  const [value, setValue] = useState({ k: Math.floor(snapped / 1000), r: snapped % 1000 });
  // Below a thousand one wheel serves.
  const wheels: WheelDef[] =
    max < 1000
      ? [{ name: "r", label: unit, options: range(0, max, step), unit }]
      : [
          { name: "k", label: `${unit}, thousands`, options: range(0, Math.floor(max / 1000)) },
          { name: "r", label: `${unit}, below a thousand`, options: range(0, 999, step, (n) => String(n).padStart(3, "0")), unit },
        ];
  const total = Math.min(max, (value.k ?? 0) * 1000 + (value.r ?? 0));
  return (
    <PickerDialog title={title} testId="number-picker" close={close} result={() => total}>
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
  const [value, setValue] = useState<Record<string, number>>((): Record<string, number> =>
    use24h ? { h: initial.hour, m: initial.minute } : { h: initial.hour % 12 === 0 ? 12 : initial.hour % 12, m: initial.minute, p: initial.hour >= 12 ? 1 : 0 },
  );
  const wheels: WheelDef[] = use24h
    ? [
        { name: "h", label: "Hour", options: range(0, 23, 1, pad2) },
        { name: "m", label: "Minute", options: range(0, 59, 1, pad2) },
      ]
    : [
        { name: "h", label: "Hour", options: range(1, 12) },
        { name: "m", label: "Minute", options: range(0, 59, 1, pad2) },
        { name: "p", label: "AM or PM", options: [{ value: 0, label: "AM" }, { value: 1, label: "PM" }] },
      ];
  const result = (): TimeOfDay => {
    const h = value.h ?? 0;
    const hour = use24h ? h : (h % 12) + ((value.p ?? 0) === 1 ? 12 : 0);
    return { hour, minute: value.m ?? 0 };
  };
  return (
    <PickerDialog title={title} testId="time-picker" close={close} result={result}>
      <Wheels wheels={wheels} value={value} onChange={setValue} />
    </PickerDialog>
  );
}

export function showTimeOfDayPicker(dialogs: Dialogs, title: string, initial: TimeOfDay, use24h: boolean): Promise<TimeOfDay | undefined> {
  return dialogs.show<TimeOfDay>((close) => <TimeOfDayPickerDialog title={title} initial={initial} use24h={use24h} close={close} />);
}
