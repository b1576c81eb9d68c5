/*
 * Renders a tappable chip in three forms: text with icon, icon alone, or a close cross. The shared
 * data type is also what a group of step buttons takes for its items, while the extra props set
 * the form. Taps and the expanded state are passed on to the gesture detector.
 */
import type { SvgGenImage } from "../assets/assets.gen";
import { Svg } from "../assets/SvgImage";
import { ClickAnimatedGestureDetector } from "./ClickAnimatedGestureDetector";
import "./stepButton.css";

export interface StepButtonData {
  text: string;
  icon: SvgGenImage;
  onTap: () => void;
  color: string;
}

interface StepButtonProps extends StepButtonData {
  height?: number;
  /**
   * Wins over `iconOnly`: the cross replaces the icon and the text is hidden in either case.
   */
  closeMode?: boolean;
  iconOnly?: boolean;
  expanded?: boolean;
}

/** The action button of the mode screens: a white chip with its text and a coloured icon square. */
export function StepButton({ text, icon, onTap, color, height = 43, closeMode = false, iconOnly = false, expanded }: StepButtonProps) {
  // A label is passed only when the text is not drawn, e.g. "Close" plus the text for the cross.
  // The height never goes below 44 px, so the default of 43 renders as 44.
  return (
    <ClickAnimatedGestureDetector
      onTap={onTap}
      label={closeMode ? `Close ${text}` : iconOnly ? text : undefined}
      className={`k-step ${closeMode ? "k-step--close" : ""}`}
      style={{ height: Math.max(44, height) }}
      expanded={expanded}
    >
      <span className="k-step__box">
        {!closeMode && !iconOnly && <span className="k-step__text">{text}</span>}
        <span className="k-step__square" style={{ background: color }}>
          {closeMode ? (
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke="var(--k-white)" strokeWidth="2.6" strokeLinecap="round" />
            </svg>
          ) : (
            <Svg asset={icon} color="var(--k-white)" width={18} height={18} />
          )}
        </span>
      </span>
    </ClickAnimatedGestureDetector>
  );
}
