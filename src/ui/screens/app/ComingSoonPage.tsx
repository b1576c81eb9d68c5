/*
 * Provides a placeholder body and a full screen built around it. The body can stand alone inside
 * an existing layout, while the screen adds its own header with a back button and passes title and
 * children on to the body.
 */
import type { ReactNode } from "react";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import "./appBar.css";
import "./comingSoon.css";

/** A page whose screen comes with a later version. */
export function ComingSoonPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="k-soon" data-testid="coming-soon">
      <Svg asset={Assets.lumetraImages.lumetra} width={110} height={110} />
      <h2 className="kt1">{title}</h2>
      <p className="k-soon__text">Coming soon.</p>
      {children}
    </div>
  );
}

/** A pushed screen with a back button and a "coming soon" body. */
export function ComingSoonScreen({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  // Leaving is up to the caller: the back button only calls onBack. The title appears twice, as
  // the h1 of the bar and the h2 of the body, so the heading levels stay in order.
  return (
    <div className="k-screen">
      <header className="k-appbar">
        <button type="button" className="k-icon-tap k-appbar__logo" aria-label="Back" onClick={onBack}>
          <span className="k-appbar__logo-disc">
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </span>
        </button>
        <div className="k-appbar__title">
          <h1 className="kt1">{title}</h1>
        </div>
        <div className="k-appbar__actions" />
      </header>
      <ComingSoonPage title={title}>{children}</ComingSoonPage>
    </div>
  );
}
