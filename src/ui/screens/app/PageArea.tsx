import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useBlocState } from "../../hooks/useBlocState";
import { useShell, type NavPage } from "./shellContext";
import "./pageArea.css";

interface Slide {
  page: NavPage;
  direction: number;
  key: number;
}

/**
 * The current page; a change of page slides the new one in from the side it lies on (300 ms,
 * sine ease-in-out) while the old one slides out the other way.
 */
export function PageArea() {
  const { navIndexCubit } = useShell();
  const current = useBlocState(navIndexCubit);
  const [slides, setSlides] = useState<{ incoming: Slide; outgoing?: Slide }>(() => ({ incoming: { page: current, direction: 0, key: 0 } }));
  const seq = useRef(1);
  const areaRef = useRef<HTMLDivElement>(null);
  const incomingRef = useRef<HTMLElement>(null);
  const focusIncoming = useRef(false);

  useEffect(() => {
    // A control of the old page had the focus (a mode tile, "Start"): it goes away with its page,
    // so the new page takes the focus instead of leaving it nowhere.
    const active = document.activeElement;
    if (active && active !== document.body && areaRef.current?.contains(active)) focusIncoming.current = true;
    setSlides((s) => {
      if (s.incoming.page === current) return s;
      const pages = navIndexCubit.pages;
      const direction = Math.sign(pages.indexOf(current) - pages.indexOf(s.incoming.page));
      return { incoming: { page: current, direction, key: seq.current++ }, outgoing: { ...s.incoming, direction } };
    });
  }, [current, navIndexCubit]);

  useEffect(() => {
    if (!focusIncoming.current) return;
    focusIncoming.current = false;
    incomingRef.current?.focus({ preventScroll: true });
  }, [slides.incoming.key]);

  const done = () => setSlides((s) => (s.outgoing ? { incoming: s.incoming } : s));

  return (
    <div className="k-pagearea" ref={areaRef}>
      {slides.outgoing && (
        <section key={slides.outgoing.key} className="k-page k-page--out" style={{ "--dir": slides.outgoing.direction } as CSSProperties} aria-hidden="true" inert>
          {slides.outgoing.page.page()}
        </section>
      )}
      <section
        key={slides.incoming.key}
        ref={incomingRef}
        tabIndex={-1}
        className={`k-page ${slides.outgoing ? "k-page--in" : ""}`}
        style={{ "--dir": slides.incoming.direction } as CSSProperties}
        onAnimationEnd={(e) => e.target === e.currentTarget && done()}
        aria-label={slides.incoming.page.label}
        data-testid={`page-${slides.incoming.page.routeName}`}
      >
        {slides.incoming.page.page()}
      </section>
    </div>
  );
}
