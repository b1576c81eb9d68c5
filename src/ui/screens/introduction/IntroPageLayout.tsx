import type { CSSProperties, ReactNode } from "react";
import { Assets, type AssetGenImage } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";

interface Props {
  title?: string;
  content: ReactNode;
  background?: AssetGenImage;
  /** Added to the bottom margin, for pages whose content sits higher. */
  extraBottomOffset?: number;
  label: string;
  testId?: string;
}

/** One page of the introduction: its picture over the dark ground, the maker's marks, and the text at the bottom. */
export function IntroPageLayout({ title, content, background, extraBottomOffset = 0, label, testId }: Props) {
  return (
    <section className="k-intro__page" aria-label={label} data-testid={testId}>
      {background && <img className="k-intro__bg" src={background.url} alt="" aria-hidden="true" draggable={false} />}
      <div className="k-intro__scroll">
        <header className="k-intro__marks">
          <Svg asset={Assets.kavaroLogo.white} width={40} height={40} alt="Kavaro" />
          <Svg asset={Assets.introImages.kavaroText} width={120} height={40} className="k-intro__wordmark" />
        </header>
        <div className="k-intro__content" style={{ "--intro-extra-offset": `${extraBottomOffset}px` } as CSSProperties}>
          {title && <h2 className="k-intro__title">{title}</h2>}
          {content}
        </div>
      </div>
    </section>
  );
}

/** A numbered row: the number in a white ring, then the title and the content below it. */
export function infoRow(content: ReactNode, title: string, number: number | string, small = false) {
  return (
    <div className="k-intro__row" key={title}>
      <span className={`k-intro__num ${small ? "k-intro__num--small" : ""}`} aria-hidden="true">
        {number}
      </span>
      <div className="k-intro__row-body">
        <h3 className="k-intro__row-title">{title}</h3>
        {content}
      </div>
    </div>
  );
}

export function infoRowText(text: string, title: string, number: number | string) {
  return infoRow(<p className="k-intro__row-text">{text}</p>, title, number);
}
