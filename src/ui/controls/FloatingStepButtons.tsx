import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import "./floatingStepButtons.css";

/**
 * A screen's content with its row of step buttons: at the end of the content when it scrolls,
 * floating over the lower right corner when it fits.
 */
export function FloatingStepButtons({ children, buttons }: { children: ReactNode; buttons: ReactNode }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const [isScrollable, setScrollable] = useState(false);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const content = contentRef.current;
    if (!el || !content) return;
    const measure = () => {
      const reserve = probeRef.current?.offsetHeight ?? 0;
      setScrollable(content.offsetHeight + reserve > el.clientHeight);
    };
    measure();
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    ro?.observe(content);
    return () => ro?.disconnect();
  }, []);
  // A button group that unfolds upwards at the end of scrolled content grows the row downwards;
  // scrolling by the growth keeps the tapped button where the finger is.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const row = rowRef.current;
    if (!isScrollable || !el || !row || typeof ResizeObserver === "undefined") return;
    let height = row.offsetHeight;
    const ro = new ResizeObserver(() => {
      const grown = row.offsetHeight - height;
      height = row.offsetHeight;
      if (grown > 0) el.scrollTop += grown;
    });
    ro.observe(row);
    return () => ro.disconnect();
  }, [isScrollable]);
  return (
    <div className="k-floating">
      <div className="k-floating__probe" ref={probeRef} aria-hidden="true" />
      <div className="k-floating__scroll" ref={scrollRef}>
        <div ref={contentRef}>{children}</div>
        {isScrollable ? (
          <div className="k-floating__row k-floating__row--inline" ref={rowRef}>
            {buttons}
          </div>
        ) : (
          <div className="k-floating__spacer" />
        )}
      </div>
      {!isScrollable && <div className="k-floating__row k-floating__row--fixed">{buttons}</div>}
    </div>
  );
}
