import { useRef, type CSSProperties } from "react";
import type { SvgGenImage } from "../assets/assets.gen";
import { Svg } from "../assets/SvgImage";
import "./liteRollingSwitch.css";

export interface LiteRollingSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** In px, or any CSS length (one made of viewport units follows the window as it resizes). */
  width?: number | string;
  textOn: string;
  textOff: string;
  colorOn: string;
  colorOff: string;
  textOnColor?: string;
  textOffColor?: string;
  iconOn: SvgGenImage;
  iconOff: SvgGenImage;
  /** Names the choice for screen readers, e.g. "Time mode"; the switch reads as "<label>: <textOn>", on or off. */
  label: string;
  testId?: string;
}

/**
 * A two-sided switch with a rolling knob. It shows the owner's value only: a tap asks the owner
 * for the other value and the knob rolls when it comes back.
 */
export function LiteRollingSwitch({ value, onChanged, width = 130, textOn, textOff, colorOn, colorOff, textOnColor = "var(--k-white)", textOffColor = "var(--k-white)", iconOn, iconOff, label, testId }: LiteRollingSwitchProps) {
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const t = value ? 1 : 0;
  const style = {
    width,
    "--t": t,
    "--travel-w": typeof width === "number" ? `${width}px` : width,
    "--on": colorOn,
    "--off": colorOff,
    background: value ? colorOn : colorOff,
  } as CSSProperties;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={`${label}: ${textOn}`}
      className="k-rolling"
      style={style}
      data-testid={testId}
      onClick={() => {
        if (drag.current?.moved) return;
        onChanged(!value);
      }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, moved: false };
      }}
      onPointerMove={(e) => {
        if (drag.current && Math.abs(e.clientX - drag.current.x) > 8) drag.current.moved = true;
      }}
      onPointerUp={() => {
        if (drag.current?.moved) onChanged(!value);
        setTimeout(() => (drag.current = null), 0);
      }}
    >
      <span className="k-rolling__text k-rolling__text--on" style={{ color: textOnColor }} aria-hidden="true">
        {textOn}
      </span>
      <span className="k-rolling__text k-rolling__text--off" style={{ color: textOffColor }} aria-hidden="true">
        {textOff}
      </span>
      <span className="k-rolling__knob" aria-hidden="true">
        <Svg asset={iconOff} color={colorOff} width={15} height={15} className="k-rolling__icon k-rolling__icon--off" />
        <Svg asset={iconOn} color={colorOn} width={15} height={15} className="k-rolling__icon k-rolling__icon--on" />
      </span>
    </button>
  );
}
