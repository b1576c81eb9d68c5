import { useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent } from "react";
import type { TimeOfDay } from "../../../core/format";
import type { Duration } from "../../../core/time/Duration";
import { DurationDisplay } from "../DurationDisplay";
import "./timeRangePicker.css";

const DAY = 1440;

export const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;
export const timeOfMinutes = (m: number): TimeOfDay => {
  const v = ((Math.round(m) % DAY) + DAY) % DAY;
  return { hour: Math.floor(v / 60), minute: v % 60 };
};
/** The arc from start to end on the 24-hour dial, past midnight if need be; equal times are the whole dial. */
export const spanMinutes = (start: TimeOfDay, end: TimeOfDay) => {
  const d = (minutesOf(end) - minutesOf(start) + DAY) % DAY;
  return d === 0 ? DAY : d;
};
const pad2 = (n: number) => String(n).padStart(2, "0");

/** A handle's drawn radius, with its outline. */
const HANDLE_R = 15;
const HANDLE_STROKE = 2;
/** The least room between two drawn handles. */
const HANDLE_GAP = 4;

/**
 * The radius the end handle is drawn at: on the ring, or further in when the span is so short that
 * on the ring it would cover the start handle.
 */
export function endHandleRadius(span: number, r: number): number {
  const apart = 2 * HANDLE_R + HANDLE_STROKE + HANDLE_GAP;
  const angle = Math.min(span, DAY - span) / DAY * 2 * Math.PI;
  const chord = 2 * r * Math.sin(angle / 2);
  if (chord >= apart) return r;
  // In along the radius until the two centres are `apart` from each other.
  const cos = Math.cos(angle);
  const inner = r * cos - Math.sqrt(Math.max(0, apart * apart - r * r * (1 - cos * cos)));
  return Math.max(0, Math.min(r, inner));
}
const text = (t: TimeOfDay) => `${pad2(t.hour)}:${pad2(t.minute)}`;

interface Props {
  start: TimeOfDay;
  end: TimeOfDay;
  size: number;
  /** The window's real length, shown in the middle (a night of a change of summer time is not 24-hour arithmetic). */
  length: Duration;
  onChange: (start: TimeOfDay, end: TimeOfDay) => void;
  /** The user let go of a handle. */
  onRelease: (start: TimeOfDay, end: TimeOfDay) => void;
}

/** A 24-hour dial with a start (play) and an end (stop) handle and the window between them filled. */
export function CircularTimeRangePicker({ start, end, size, length, onChange, onRelease }: Props) {
  const svg = useRef<SVGSVGElement>(null);
  const dragging = useRef<"start" | "end" | null>(null);
  // The handles as the pointer and key handlers see them: a drag moves them before the parent renders.
  const latest = useRef({ start, end });
  useLayoutEffect(() => {
    latest.current = { start, end };
  }, [start, end]);
  const c = size / 2;
  const ring = 22;
  // The handles stand on the ring: room for them inside the drawing, at the top and at 6 h too.
  const r = c - HANDLE_R - HANDLE_STROKE - 1;
  const point = (minutes: number, radius = r) => {
    const a = (minutes / DAY) * 2 * Math.PI - Math.PI / 2;
    return { x: c + radius * Math.cos(a), y: c + radius * Math.sin(a) };
  };
  const minutesAt = (e: PointerEvent) => {
    const box = svg.current!.getBoundingClientRect();
    const x = e.clientX - box.left - (box.width / 2);
    const y = e.clientY - box.top - (box.height / 2);
    const a = Math.atan2(y, x) + Math.PI / 2;
    return ((Math.round((a / (2 * Math.PI)) * DAY) % DAY) + DAY) % DAY;
  };
  const set = (which: "start" | "end", m: number) => {
    const t = timeOfMinutes(m);
    const next = which === "start" ? { start: t, end: latest.current.end } : { start: latest.current.start, end: t };
    latest.current = next;
    onChange(next.start, next.end);
  };
  const onPointerDown = (e: PointerEvent<SVGSVGElement>) => {
    const target = (e.target as Element).closest("[data-handle]");
    const m = minutesAt(e);
    let which = target?.getAttribute("data-handle") as "start" | "end" | null;
    if (!which) {
      // A tap on the dial moves the nearer handle there.
      const dist = (x: number) => Math.min(Math.abs(x - m), DAY - Math.abs(x - m));
      which = dist(minutesOf(start)) <= dist(minutesOf(end)) ? "start" : "end";
      set(which, m);
    }
    dragging.current = which;
    svg.current?.setPointerCapture(e.pointerId);
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent<SVGSVGElement>) => {
    if (dragging.current) set(dragging.current, minutesAt(e));
  };
  const onPointerUp = () => {
    if (!dragging.current) return;
    dragging.current = null;
    onRelease(latest.current.start, latest.current.end);
  };
  const onKeyDown = (which: "start" | "end") => (e: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 60, PageDown: -60 };
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    set(which, minutesOf(latest.current[which]) + step);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key.startsWith("Arrow") || e.key.startsWith("Page")) onRelease(latest.current.start, latest.current.end);
  };

  const s = minutesOf(start);
  const span = spanMinutes(start, end);
  const p0 = point(s);
  const p1 = point(s + span);
  const sector =
    span >= DAY
      ? null
      : `M ${p0.x} ${p0.y} A ${r} ${r} 0 ${span > DAY / 2 ? 1 : 0} 1 ${p1.x} ${p1.y}`;

  const endRadius = endHandleRadius(span, r);
  const handle = (which: "start" | "end", t: TimeOfDay) => {
    const p = point(minutesOf(t), which === "end" ? endRadius : r);
    return (
      <g
        data-handle={which}
        role="slider"
        tabIndex={0}
        aria-label={which === "start" ? "Start time" : "End time"}
        aria-valuemin={0}
        aria-valuemax={DAY - 1}
        aria-valuenow={minutesOf(t)}
        aria-valuetext={text(t)}
        onKeyDown={onKeyDown(which)}
        onKeyUp={onKeyUp}
        className="k-dial__handle"
        transform={`translate(${p.x} ${p.y})`}
        data-testid={`dial-${which}`}
      >
        <circle r={22} fill="transparent" />
        <circle r={HANDLE_R} fill="var(--k-white)" stroke="var(--k-time-picker)" strokeWidth={HANDLE_STROKE} />
        {which === "start" ? <path d="M-4 -6 L7 0 L-4 6 Z" fill="var(--k-time-picker)" /> : <rect x={-5} y={-5} width={10} height={10} rx={1.5} fill="var(--k-time-picker)" />}
      </g>
    );
  };

  return (
    <div className="k-dial" style={{ width: size, height: size }}>
      <svg
        ref={svg}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ touchAction: "none" }}
      >
        <circle cx={c} cy={c} r={r} fill="none" stroke="var(--k-surface-grey)" strokeWidth={ring} />
        {sector ? (
          <path d={sector} fill="none" stroke="var(--k-time-picker)" strokeOpacity={0.35} strokeWidth={ring} strokeLinecap="round" />
        ) : (
          <circle cx={c} cy={c} r={r} fill="none" stroke="var(--k-time-picker)" strokeOpacity={0.35} strokeWidth={ring} />
        )}
        {Array.from({ length: 24 }, (_, h) => {
          const a = point(h * 60, r - ring / 2 - 6);
          const b = point(h * 60, r - ring / 2 - (h % 6 === 0 ? 14 : 10));
          return <line key={h} x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke="var(--k-grey)" strokeWidth={h % 6 === 0 ? 2 : 1} strokeLinecap="round" />;
        })}
        {[0, 6, 12, 18].map((h) => {
          const p = point(h * 60, r - ring / 2 - 28);
          return (
            <text key={h} x={p.x} y={p.y} textAnchor="middle" dominantBaseline="central" className="k-dial__num">
              {h}
            </text>
          );
        })}
        {/* Start first: the keyboard reaches the handles in reading order. */}
        {handle("start", start)}
        {handle("end", end)}
      </svg>
      <div className="k-dial__centre" aria-live="polite" data-testid="dial-span">
        <DurationDisplay duration={length} hideSeconds fontSizeNumber={26} fontSizeUnit={13} />
      </div>
    </div>
  );
}
