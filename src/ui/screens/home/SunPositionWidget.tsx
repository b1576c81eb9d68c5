/*
 * Draws the day's sun curve with the horizon, the sun's current place and two time chips. The sun
 * data and the location status come from a shared cubit, which the widget starts if it holds no
 * data yet. The current time is refreshed by a timer and the width by measuring the box; each
 * change re-renders the SVG, whose geometry is computed by the sunPath functions. While there is
 * no sun data, the drawing falls back to neutral positions and a hint may explain why.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { toTimeString } from "../../../core/format";
import type { DateTime } from "../../../core/time/DateTime";
import { Duration } from "../../../core/time/Duration";
import type { LocationStatus } from "../../../core/sun/SunDataCubit";
import { StadiumBorderContainer } from "../../controls/StadiumBorderContainer";
import { useBlocState } from "../../hooks/useBlocState";
import { useClock, useUse24h } from "../../hooks/uiEnv";
import { useRootObjects } from "../app/shellContext";
import { horizonHeight, sunGlyphPosition, sunPathD } from "./sunPath";
import "./sunPosition.css";

/**
 * Height of the SVG in pixels. The curve gets H = 90 - 20 = 70 of it and is moved down by 10,
 * leaving 10 free above and below. sunGlyphPosition adds the same 10 to its y, so the glyph is
 * drawn outside the moved group; changing the margin means changing both places.
 */
const PATH_BOX = 90;
const H = PATH_BOX - 20;

/** The sun's path over the day at the phone's place, with today's sunrise and sunset. */
export function SunPositionWidget() {
  const { sunDataCubit } = useRootObjects();
  const sun = useBlocState(sunDataCubit);
  const status = useBlocState(sunDataCubit.locationStatus);
  const clock = useClock();
  const use24h = useUse24h();
  const [now, setNow] = useState(() => clock.now());
  const box = useRef<HTMLDivElement>(null);
  // Provisional width, replaced by the measured one before the first paint.
  const [w, setW] = useState(280);

  useEffect(() => {
    // Skipped when the cubit already has data, for example from an earlier visit. The effect runs
    // again on each mount, so reopening the tab calls init again while the data is still missing.
    if (!sunDataCubit.state) void sunDataCubit.init();
  }, [sunDataCubit]);
  useEffect(() => {
    // A minute is fine enough: the axis spans 1440 minutes, so at a width of 280 the glyph moves
    // about 0.19 pixels per tick. The timer is cancelled on unmount or when the clock changes.
    const tick = clock.setInterval(() => setNow(clock.now()), Duration.seconds(60));
    return () => tick.cancel();
  }, [clock]);
  // A layout effect rather than a plain one, so that the width is measured and applied before the
  // browser paints and the curve does not jump from its provisional size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // An element without layout reports a clientWidth of 0. The floor of 1 keeps the view box from
    // getting a zero width, which would turn off rendering of the SVG.
    const measure = () => setW(Math.max(1, el.clientWidth));
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands and the optional
    // calls below do nothing.
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // A share from 0 at the top to 1 at the bottom, used both for the horizon line and for the stop
  // where the night colour begins. With 0.5 the line lies at y = 35 and the stop at 0.49; the
  // clamp at the stop matters for a share of 0.
  const h = horizonHeight(sun);
  // Takes the same w and H as the path, so that the glyph sits on the drawn curve. Without sun
  // data it stands at the top middle, at x = 140 and y = 10 for a width of 280.
  const glyph = sunGlyphPosition(now, sun, w, H);
  // Spoken text for the whole drawing, as the SVG itself is hidden from screen readers. Data
  // without a sunrise or sunset is told apart from having no data at all.
  const summary = sun
    ? `Sunrise ${sun.sunrise ? toTimeString(sun.sunrise, use24h) : "none today"}, sunset ${sun.sunset ? toTimeString(sun.sunset, use24h) : "none today"}`
    : "No location: sun times unknown";

  return (
    <div className="k-sun" data-testid="sun-position">
      <div className="k-sun__path" ref={box} role="img" aria-label={summary}>
        <svg width={w} height={PATH_BOX} viewBox={`0 0 ${w} ${PATH_BOX}`} aria-hidden="true" style={{ overflow: "visible" }}>
          <defs>
            <linearGradient id="k-sun-night" x1="0" y1="0" x2="0" y2="1">
              <stop offset={Math.max(0, h - 0.01)} stopColor="var(--k-sun-night)" stopOpacity={0} />
              <stop offset={1} stopColor="var(--k-sun-night)" stopOpacity={0x9b / 255} />
            </linearGradient>
            <linearGradient id="k-sun-day" x1="0" y1="0" x2="0" y2="1">
              <stop offset={0.2} stopColor="var(--k-sun-glow)" stopOpacity={0xd8 / 255} />
              <stop offset={0.7} stopColor="var(--k-sun-haze)" stopOpacity={0x30 / 255} />
              <stop offset={0.98} stopColor="var(--k-sun-haze)" stopOpacity={0} />
            </linearGradient>
            <radialGradient id="k-sun-glow">
              <stop offset={0} stopColor="var(--k-sun-halo)" stopOpacity={0.9} />
              <stop offset={0.25} stopColor="var(--k-sun-orange)" stopOpacity={0.6} />
              <stop offset={0.45} stopColor="var(--k-sun-orange)" stopOpacity={0.3} />
              <stop offset={1} stopColor="var(--k-sun-orange)" stopOpacity={0} />
            </radialGradient>
            <linearGradient id="k-sun-core" x1="0" y1="0" x2="1" y2="1">
              <stop offset={0} stopColor="var(--k-sun-orange)" />
              <stop offset={1} stopColor="var(--k-sun-yellow)" />
            </linearGradient>
            <clipPath id="k-sun-clip">
              <rect x={0} y={0} width={w} height={H} />
            </clipPath>
          </defs>
          <g transform="translate(0 10)">
            <g clipPath="url(#k-sun-clip)">
              <path d={sunPathD(w, H, true)} fill="url(#k-sun-night)" />
              <path d={sunPathD(w, H)} fill="url(#k-sun-day)" />
            </g>
            <path d={sunPathD(w, H)} fill="none" stroke="var(--k-sun-path)" strokeWidth={1} />
            <line x1={0} x2={w} y1={H * h} y2={H * h} stroke="var(--k-sun-horizon)" strokeOpacity={0x80 / 255} strokeWidth={0.8} />
          </g>
          <g transform={`translate(${glyph.x} ${glyph.y})`} data-testid="sun-glyph">
            <circle r={12} fill="url(#k-sun-glow)" />
            <circle r={7} fill="url(#k-sun-core)" />
          </g>
        </svg>
      </div>
      <div className="k-sun__chips">
        <TimeContainer icon="sunrise" time={sun?.sunrise} use24h={use24h} label="Sunrise" />
        <TimeContainer icon="sunset" time={sun?.sunset} use24h={use24h} label="Sunset" />
      </div>
      {!sun && <LocationHint status={status} />}
    </div>
  );
}

/**
 * Partial on purpose: a status without an entry shows no hint, because LocationHint returns null
 * for it.
 */
const LOCATION_HINTS: Partial<Record<LocationStatus, string>> = {
  denied: "The sun times need your location, which is not allowed for this app. Allow location in the browser's site settings (the icon beside the address), then open this tab again.",
  noService: "The sun times need your location, and this browser offers none. Open the app in a browser with location, such as Chrome.",
  failed: "Your location could not be found, so the sun times are unknown. Check that location is on for the browser, then open this tab again.",
};

/** Why the sun times are missing and how to get them. */
function LocationHint({ status }: { status: LocationStatus }) {
  const text = LOCATION_HINTS[status];
  if (!text) return null;
  return (
    <p className="k-sun__hint" role="status" data-testid="sun-location-hint">
      {text}
    </p>
  );
}

function TimeContainer({ icon, time, use24h, label }: { icon: "sunrise" | "sunset"; time: DateTime | undefined; use24h: boolean; label: string }) {
  // The same dashes stand for missing sun data and for a day without this event; only the
  // drawing's label tells the two apart.
  const text = time ? toTimeString(time, use24h) : "-- : --";
  return (
    <StadiumBorderContainer width={use24h ? 80 : 100} testId={`time-chip-${icon}`}>
      <span className="visually-hidden">{label}: </span>
      {icon === "sunrise" ? <SunIcon /> : <NightIcon />}
      <span className="k-sun__time">{text}</span>
    </StadiumBorderContainer>
  );
}

/**
 * The disc turns off the stroke it would inherit from the SVG, so its radius stays at 4 and a gap
 * remains before the eight rays.
 */
function SunIcon() {
  return (
    <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden="true" fill="none" stroke="var(--k-sun-glow)" strokeWidth="2" strokeLinecap="round">
      <circle cx="12" cy="12" r="4" fill="var(--k-sun-yellow)" stroke="none" />
      <path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8" />
    </svg>
  );
}

/**
 * Two arcs of the same radius between the same two points, the short one inside and the long one
 * outside, enclose the crescent.
 */
function NightIcon() {
  return (
    <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">
      <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5Z" fill="var(--k-sun-night)" />
    </svg>
  );
}
