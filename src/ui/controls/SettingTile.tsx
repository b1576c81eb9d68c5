import type { ReactNode } from "react";
import type { SvgGenImage } from "../assets/assets.gen";
import { Svg } from "../assets/SvgImage";
import { useGreyedOut } from "./GreyedOut";
import { TooltipInfoIcon } from "./InfoIcon";
import "./settingTile.css";

export interface SettingTileProps {
  icon: SvgGenImage;
  title: string;
  tooltip?: string;
  content: ReactNode;
  onTap?: () => void;
  highlighted?: boolean;
  width?: number | string;
  testId?: string;
  /** What a screen reader says for the tap, e.g. "Interval, 9 s, change". */
  actionLabel?: string;
}

/**
 * The value tile of the mode screens: an icon, a title, an optional info icon, and the value.
 * A tappable tile lays one button over the whole card, so the info icon stays a button of its own.
 */
export function SettingTile({ icon, title, tooltip, content, onTap, highlighted = false, width = 130, testId, actionLabel }: SettingTileProps) {
  const greyedOut = useGreyedOut();
  return (
    <div className={`k-tile ${onTap ? "k-tile--tap" : ""}`} style={{ width }} data-testid={testId} role="group" aria-label={title}>
      {onTap && <button type="button" className="k-tile__hit" aria-label={actionLabel ?? title} aria-disabled={greyedOut || undefined} onClick={onTap} />}
      <div className="k-tile__top">
        <span className={`k-tile__icon ${highlighted ? "k-tile__icon--hi" : ""}`}>
          <Svg asset={icon} color="var(--k-white)" width={15} height={15} />
        </span>
        <span className="k-tile__title kt2">{title}</span>
        {tooltip && (
          <span className="k-tile__info">
            <TooltipInfoIcon message={tooltip} label={`About ${title}`} />
          </span>
        )}
      </div>
      <div className="k-tile__content">{content}</div>
    </div>
  );
}
