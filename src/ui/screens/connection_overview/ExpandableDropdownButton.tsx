/*
 * Lays out one section with a headline and an expanding body, and holds no open state itself: a
 * tap calls onTap, and the section changes when the caller passes a new open value. Both headlines
 * stay in the page, and aria-hidden leaves just the matching one to screen readers.
 */
import type { ReactNode } from "react";
import { ExpandableSection } from "../../controls/ExpandableSection";
import { ArrowUpIcon } from "./overviewIcons";

interface Props {
  onTap: () => void;
  icon: ReactNode;
  title: string;
  expandedHeadline: ReactNode;
  body: ReactNode;
  /**
   * Left out or empty, no tag is drawn.
   */
  tag?: string;
  open: boolean;
  /** Extra controls in the open headline (an information button), outside the toggle. */
  headlineAccessory?: ReactNode;
  testId: string;
}

/** One section of the connection overview: a headline that opens and closes it, and its body. */
export function ExpandableDropdownButton({ onTap, icon, title, expandedHeadline, body, tag, open, headlineAccessory, testId }: Props) {
  // The accessory is a sibling of the toggle because HTML does not allow a button inside a button,
  // and a tap on it would otherwise toggle the section too. It exists only while the section is
  // open.
  return (
    <section className={`k-conov-section ${open ? "k-conov-section--open" : ""}`} data-testid={testId} data-open={open}>
      <div className="k-conov-section__headline">
        <button type="button" className="k-conov-section__toggle" onClick={onTap} aria-expanded={open}>
          <span className="k-conov-section__closed" aria-hidden={open}>
            <span className="k-conov-section__icon">{icon}</span>
            <span className="k-conov-section__title">{title}</span>
            {tag && <span className="k-conov-section__tag">{tag}</span>}
          </span>
          <span className="k-conov-section__opened" aria-hidden={!open}>
            {expandedHeadline}
            <span className="k-conov-section__arrow">
              <ArrowUpIcon />
            </span>
          </span>
        </button>
        {open && headlineAccessory && <span className="k-conov-section__accessory">{headlineAccessory}</span>}
      </div>
      <ExpandableSection expand={open} duration={300}>
        <div className="k-conov-section__body">{body}</div>
      </ExpandableSection>
    </section>
  );
}
