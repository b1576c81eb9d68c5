import { useCallback, useEffect, useRef, type CSSProperties } from "react";
import { INTRO_PAGE_COUNT } from "../../../core/intro/IntroScreenCubit";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { useGraph } from "../../hooks/graph";
import { useBlocListener, useBlocState } from "../../hooks/useBlocState";
import { useNavigator } from "../app/Router";
import { IntroPage1, IntroPage2, IntroPage3 } from "./IntroPages";
import { IntroPage4 } from "./IntroPage4";
import { introDialogs } from "./introDialogCode";
import { prefetchPairingAnimation } from "./pairingAnimationFile";
import { whenIdle } from "../../lazy/whenIdle";
import { useIntro } from "./IntroScreen";

const NEXT_DURATION_MS = 400;
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The pager of the four pages with the dots and the page's button. */
export function IntroScreenView() {
  const graph = useGraph();
  const navigator = useNavigator();
  const { screen } = useIntro();
  const state = useBlocState(screen);
  const pagerRef = useRef<HTMLDivElement>(null);
  const animating = useRef<number | undefined>(undefined);

  useEffect(() => {
    // What later pages and taps need comes once the first page is up and the page is quiet.
    const cancelPrefetch = whenIdle(() => {
      prefetchPairingAnimation().catch(() => {});
      void introDialogs.preload();
    });
    // The pages are dark: the browser's bar follows while the introduction is shown.
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const before = meta?.content;
    // The theme's dark ground, read from its custom property: the bar takes no variable.
    const dark = getComputedStyle(document.documentElement).getPropertyValue("--k-dark-text").trim().replace(/^(#[0-9a-f]{6})ff$/i, "$1");
    if (meta && dark) meta.content = dark;
    return () => {
      cancelPrefetch();
      if (meta && before !== undefined) meta.content = before;
      if (animating.current !== undefined) cancelAnimationFrame(animating.current);
    };
  }, []);

  const close = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.replaceAllNamed("/");
  }, [navigator]);

  useBlocListener(screen, (s) => {
    if (s.closeIntroScreen) close();
  });

  const jumpTo = (page: number) => {
    const el = pagerRef.current;
    if (!el) return;
    if (animating.current !== undefined) cancelAnimationFrame(animating.current);
    animating.current = undefined;
    el.classList.remove("k-intro__pager--moving");
    el.scrollLeft = page * el.clientWidth;
  };

  const onPageChanged = () => {
    const el = pagerRef.current;
    if (!el || el.clientWidth === 0) return;
    const position = Math.min(INTRO_PAGE_COUNT - 1, Math.max(0, Math.floor(el.scrollLeft / el.clientWidth + 0.001)));
    // Past a page that does not let the user on yet (however fast the swipe), the pager goes
    // back to that page at once.
    let page = 0;
    while (page < position && screen.isNextAllowed(page)) page++;
    screen.setCurrentPage(page);
    if (!screen.state.isNextButtonEnabled && el.scrollLeft > page * el.clientWidth + 1) jumpTo(page);
  };

  // A change of the window's width keeps the current page in view.
  useEffect(() => {
    const el = pagerRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      if (animating.current === undefined) el.scrollLeft = screen.state.currentPage * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [screen]);

  const next = () => {
    const el = pagerRef.current;
    if (!el || !state.isNextButtonEnabled) return;
    if (state.currentPage === INTRO_PAGE_COUNT - 1) {
      void graph.finishIntroduction();
      close();
      return;
    }
    const from = el.scrollLeft;
    const to = (state.currentPage + 1) * el.clientWidth;
    const start = performance.now();
    // Snapping would catch every step of the slide; it is off while the pager moves by itself.
    el.classList.add("k-intro__pager--moving");
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / NEXT_DURATION_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animating.current = requestAnimationFrame(step);
      else {
        animating.current = undefined;
        el.classList.remove("k-intro__pager--moving");
      }
    };
    animating.current = requestAnimationFrame(step);
  };

  const last = state.currentPage === INTRO_PAGE_COUNT - 1;
  return (
    <div className="k-intro" data-testid="intro">
      <div className="k-intro__pager" ref={pagerRef} onScroll={onPageChanged} data-testid="intro-pager">
        <IntroPage1 />
        <IntroPage2 />
        <IntroPage3 />
        <IntroPage4 active={state.currentPage === 3} />
      </div>
      <div className="k-intro__bar">
        <span className="k-intro__bar-space" aria-hidden="true" />
        <span className="k-intro__dots" role="img" aria-label={`Page ${state.currentPage + 1} of ${INTRO_PAGE_COUNT}`}>
          {Array.from({ length: INTRO_PAGE_COUNT }, (_, i) => (
            <span key={i} className="k-intro__dot" />
          ))}
          <span className="k-intro__dot k-intro__dot--active" style={{ "--page": state.currentPage } as CSSProperties} />
        </span>
        <button
          type="button"
          className={`k-intro__next k-intro__next--page${state.currentPage}`}
          aria-disabled={!state.isNextButtonEnabled}
          onClick={next}
          data-testid="intro-next"
        >
          <span>{last ? "Done" : "Next"}</span>
          <span className="k-intro__next-icon">
            <Svg asset={Assets.stepButtonIcons.nextArrow} color="currentColor" width={14} height={14} />
          </span>
        </button>
      </div>
    </div>
  );
}
