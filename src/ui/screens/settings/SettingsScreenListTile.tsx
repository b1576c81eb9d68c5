import type { ReactNode } from "react";
import { Assets } from "../../assets/assets.gen";
import { ScaleSvg, Svg } from "../../assets/SvgImage";

interface Props {
  title: string;
  trailing: ReactNode;
  body?: ReactNode;
  /** The whole card is one tap target for it; the trailing controls stay controls of their own. */
  onTap?: () => void;
  testId?: string;
  /** False where the body brings its own gap (one that opens and closes with it). */
  bodyGap?: boolean;
}

/** A white rounded card of the settings screen: title and trailing part, then an optional body. */
export function SettingsScreenListTile({ title, trailing, body, onTap, testId, bodyGap = true }: Props) {
  return (
    <section className={`k-settings-tile ${onTap ? "k-settings-tile--tap" : ""}`} data-testid={testId} aria-label={title}>
      {onTap && <button type="button" className="k-settings-tile__hit" aria-label={title} onClick={onTap} />}
      <div className="k-settings-tile__row">
        <h2 className="k-settings-tile__title">{title}</h2>
        <div className="k-settings-tile__trailing">{trailing}</div>
      </div>
      {body !== undefined && <div className={bodyGap ? "k-settings-tile__body" : undefined}>{body}</div>}
    </section>
  );
}

/** The next-arrow icon of the entries, in the dark text colour at 120 %. */
export function NextArrowIcon() {
  return (
    <span className="k-settings-tile__arrow" aria-hidden="true">
      <ScaleSvg factor={1.2}>
        <Svg asset={Assets.stepButtonIcons.nextArrow} color="var(--k-dark-text)" width={20} height={20} />
      </ScaleSvg>
    </span>
  );
}
