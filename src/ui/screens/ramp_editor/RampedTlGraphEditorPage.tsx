/*
 * Shows a ramp as a graph of intervals over a time window and turns drags and arrow keys into
 * changes to it. The session's graph holds the state: the views subscribe to it, lay it out in
 * pixels and draw it, while gestures go back to it as pixel deltas together with the graph size. A
 * gesture is a run of moves closed by one call to onDraggingEnd. The graph is mounted only in
 * landscape; upright, a hint takes its place and the content's cleanups run. A running program
 * adds the time line, the editing menu and the effects that report overwritten handles or close
 * the page.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, type RefObject } from "react";
import { pairwise, startWith } from "rxjs";
import { formattedDuration } from "../../../core/format";
import type { Size } from "../../../core/ramp/GraphPointModel";
import { editorGeometry, HANDLE_STRIP_PX, intervalScalerStep, isLandscape, type EditorGeometry } from "../../../core/ramp/editor/editorGeometry";
import { intervalLabelHalfHeight, layoutPlateaus, type PlateauLayout, type TimeHandle } from "../../../core/ramp/editor/graphLayout";
import { getScaleValues, scaleLabelOpacity } from "../../../core/ramp/editor/intervalScale";
import { rampPathData } from "../../../core/ramp/editor/rampPath";
import {
  addRampingPointToRunningRamp,
  addTimeToRunningRamp,
  OVERWRITTEN_NOTICE,
  overwrittenByBlockedHandles,
} from "../../../core/ramp/editor/runningEditorActions";
import { type RampedScreenNotificationCubit, RampedScreenNotificationShow } from "../../../core/ramp/state/RampedScreenNotificationCubit";
import type { RampEditorPage } from "../../../core/ramp/state/RampEditorPage";
import type { RampGraphEditorSession } from "../../../core/ramp/state/RampGraphEditorSession";
import { RampedTlGraphCubitRunning } from "../../../core/ramp/state/RampedTlGraphCubitRunning";
import type { SendOutcome } from "../../../core/programs/SendOutcome";
import { SUN_MARK_LABELS, snapToMark, sunMarksInWindow, type SunMark } from "../../../core/sun/sunMarks";
import { DateTime } from "../../../core/time/DateTime";
import { Duration } from "../../../core/time/Duration";
import { Assets } from "../../assets/assets.gen";
import { DraggableSpringButton } from "../../controls/DraggableSpringButton";
import { MultiStepButton } from "../../controls/MultiStepButton";
import { PaddingBackgroundClipper } from "../../controls/PaddingBackgroundClipper";
import { StepButton } from "../../controls/StepButton";
import { useDialogs } from "../../dialogs/DialogHost";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useClock, useUse24h } from "../../hooks/uiEnv";
import { showLumetraDisconnectedPopup, showTimelapseFinishedPopup } from "../../popups/rampEditorPopups";
import { useSnackBars } from "../../popups/SnackBarHost";
import { useNavigator } from "../app/Router";
import { useRootObjects } from "../app/shellContext";
import "./rampEditor.css";


/**
 * The window's size and the system's side insets (a notch in landscape), following every change;
 * `probe` is an element whose padding holds the insets.
 */
function useScreen(probe: RefObject<HTMLDivElement | null>): { width: number; height: number; insetLeft: number; insetRight: number } {
  // The insets start at zero because the probe element does not exist during the first render; the
  // effect below fills them in once it is mounted.
  const [screen, setScreen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight, insetLeft: 0, insetRight: 0 }));
  useEffect(() => {
    const measure = () => {
      const style = probe.current ? getComputedStyle(probe.current) : undefined;
      // A computed padding such as "44px" becomes 44. A missing probe, an empty string or text
      // that is not a number all give 0, so NaN never reaches the geometry.
      const inset = (v: string | undefined) => (v ? parseFloat(v) || 0 : 0);
      const next = { width: window.innerWidth, height: window.innerHeight, insetLeft: inset(style?.paddingLeft), insetRight: inset(style?.paddingRight) };
      // Handing back the old object when all four numbers match lets React skip the re-render.
      // Without the comparison each resize event would store a fresh object and draw the whole
      // editor again.
      setScreen((s) => (s.width === next.width && s.height === next.height && s.insetLeft === next.insetLeft && s.insetRight === next.insetRight ? s : next));
    };
    // Measured once at mount, since no resize event arrives for the size the page opens with.
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [probe]);
  return screen;
}

/**
 * The landscape editor of the ramp graph: the plateaus and ramps over the time window, the interval
 * scale and its scaler, the shot count, and the handles that drag intervals and times. Given a
 * running program's session, the past is greyed behind the time line and the program is re-sent.
 */
export function RampedTlGraphEditorPage({ page }: { page: RampEditorPage }) {
  const probe = useRef<HTMLDivElement>(null);
  const screen = useScreen(probe);
  const navigator = useNavigator();
  // This choice mounts or unmounts EditorContent as a whole. Turning the phone upright therefore
  // drops its local state and subscriptions, while the edited ramp lives on in the page's session.
  const landscape = isLandscape(screen.width, screen.height);
  return (
    <div className="k-editor" data-testid="ramp-editor" aria-label="Ramp graph editor" role="region">
      <div className="k-editor__probe" ref={probe} aria-hidden="true" />
      {landscape ? (
        <EditorContent page={page} geometry={editorGeometry(screen.width, screen.height, screen.insetLeft, screen.insetRight)} screenWidth={screen.width} insetRight={screen.insetRight} />
      ) : (
        <div className="k-editor__turn" data-testid="turn-phone" role="status">
          <svg viewBox="0 0 64 64" width="72" height="72" aria-hidden="true" className="k-editor__turn-icon">
            <rect x="20" y="8" width="24" height="42" rx="4" fill="none" stroke="currentColor" strokeWidth="3" />
            <path d="M12 44a22 22 0 0 0 22 12" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
            <path d="M30 52l5 4-5 4" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          <p className="k-editor__turn-title">Turn your phone</p>
          <p className="k-editor__turn-text">The ramp editor needs the width of a phone held sideways.</p>
          <button type="button" className="k-editor__turn-back" onClick={() => navigator.pop()}>
            Back
          </button>
        </div>
      )}
    </div>
  );
}

function EditorContent({ page, geometry, screenWidth, insetRight }: { page: RampEditorPage; geometry: EditorGeometry; screenWidth: number; insetRight: number }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { session, scaler, notifications } = page;
  // Undefined for a ramp that is not running yet, which turns off the overwrite notice below.
  const running = session.graph instanceof RampedTlGraphCubitRunning ? session.graph : undefined;

  // Re-sent because a handle passed into the past: say so.
  useEffect(() => {
    if (!running) return;
    // pairwise needs two values before it emits. Starting with the present state makes the first
    // change arrive as a pair too: with state A now and B coming next, the subscriber gets [A, B]
    // instead of waiting for a third state.
    const sub = running.stream
      .pipe(startWith(running.state), pairwise())
      .subscribe(([before, after]) => {
        if (overwrittenByBlockedHandles(before, after)) notifications.showNotification(OVERWRITTEN_NOTICE, Duration.seconds(7));
      });
    return () => sub.unsubscribe();
  }, [running, notifications]);

  // Turned upright mid-drag, the graph goes away under the finger: the drag ends with it.
  useEffect(
    () => () => {
      // The state is read when the cleanup runs, not when the effect was set up, so it tells
      // whether a drag is open at that moment. The pointer's own end event would no longer reach
      // the removed elements.
      if (session.graph.state.isGestureActive) session.graph.onDraggingEnd();
    },
    [session],
  );

  // The running editor closes when the link drops or the program ends, then says why.
  useEffect(() => {
    if (!session.running) return;
    // The page is popped before the popup is asked for, so the message does not sit on an editor
    // whose program is gone. Every reason other than "disconnected" is told as a finished
    // timelapse.
    const sub = session.running.ended.subscribe((why) => {
      navigator.pop();
      void (why === "disconnected" ? showLumetraDisconnectedPopup(dialogs) : showTimelapseFinishedPopup(dialogs));
    });
    return () => sub.unsubscribe();
  }, [session, navigator, dialogs]);

  return (
    <>
      <GraphView session={session} geometry={geometry} screenWidth={screenWidth} insetRight={insetRight} />
      <div className="k-editor__scaler">
        <DraggableSpringButton
          label="Interval scale"
          onDrag={(dy) => {
            // The drag distance is judged against the height of the whole screen, not of the
            // graph, and yields both the relative change and the top margin that the scaler takes.
            const step = intervalScalerStep(dy, geometry.screenHeight);
            scaler.updateUpperBoundary(step.relativeChange, step.topMargin);
          }}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" className="k-editor__scaler-icon">
            <circle cx="12" cy="12" r="11" />
            <path d="M12 5v14M8 8.5 12 4.5l4 4M8 15.5l4 4 4-4" />
          </svg>
        </DraggableSpringButton>
      </div>
      {/* Under the top bar: where the strip meets a button on a narrow screen, the button stays on top. */}
      <NotificationStrip notifications={notifications} screenWidth={screenWidth} />
      <TopBar session={session} notifications={notifications} />
    </>
  );
}

function TopBar({ session, notifications }: { session: RampGraphEditorSession; notifications: RampedScreenNotificationCubit }) {
  const count = useBlocState(session.shotCountBloc);
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const editor = session.graph;
  // The number gets at least 11 px per digit, so 128 reserves 33 px. The label then keeps its
  // width while the count changes within the same number of digits.
  const digits = String(count.shots).length;
  // The page closes only when the program was taken. After a refusal it stays open with the reason
  // in the snack bar, so the user's changes are still there to send again.
  const update = async () => {
    if (!(editor instanceof RampedTlGraphCubitRunning)) return;
    const outcome = await editor._updateLumetraWithChangedValues();
    if (outcome.sent) navigator.pop();
    else snackBars.showError(outcome.reason);
  };
  // Used by the two menu actions, which leave the editor open whatever the outcome. An undefined
  // outcome carries nothing to report and is passed over silently; only a refusal reaches the
  // snack bar.
  const resend = (sending: Promise<SendOutcome | undefined>) =>
    void sending.then((outcome) => {
      if (outcome && !outcome.sent) snackBars.showError(outcome.reason);
    });
  return (
    <div className="k-editor__top">
      <div className="k-editor__shots" data-testid="editor-shots" data-approximate={count.isApproximate || undefined} aria-live="polite">
        <span>Shots:</span>
        <span className={`k-editor__shots-n ${count.isApproximate ? "k-editor__shots-n--approx" : ""}`} style={{ minWidth: digits * 11 }} data-testid="editor-shot-count">
          {count.shots}
        </span>
      </div>
      <div className="k-editor__actions">
        {editor instanceof RampedTlGraphCubitRunning ? (
          <>
            <MultiStepButton
              text="Edit the running program"
              icon={Assets.stepButtonIcons.editPen}
              color="var(--k-ramped)"
              opensDownward
              items={[
                { text: "+ Ramping Point", icon: Assets.pageIcons.rampedTlPage, color: "var(--k-ramped)", onTap: () => resend(addRampingPointToRunningRamp(editor, notifications)) },
                { text: "+ Time", icon: Assets.settingsIcons.absolutWatch, color: "var(--k-ramped)", onTap: () => resend(addTimeToRunningRamp(editor, notifications)) },
              ]}
            />
            <span className="k-editor__gap" />
            <StepButton text="Update" icon={Assets.stepButtonIcons.nextArrow} color="var(--k-primary)" onTap={() => void update()} />
          </>
        ) : (
          <StepButton text="Next" icon={Assets.stepButtonIcons.nextArrow} color="var(--k-primary)" onTap={() => navigator.pop()} />
        )}
      </div>
    </div>
  );
}

function NotificationStrip({ notifications, screenWidth }: { notifications: RampedScreenNotificationCubit; screenWidth: number }) {
  const state = useBlocState(notifications);
  // The message is rendered in either state and only the class and aria-hidden change, so the box
  // stays in the page while it is not shown.
  const shown = state instanceof RampedScreenNotificationShow;
  // The strip leaves 400 px of the width to the buttons and the shot count: 800 px gives 400. The
  // lower bound keeps the width positive on narrow screens, where 420 px gives 30.1 instead of 20.
  return (
    <div className="k-editor__note" style={{ width: Math.max(screenWidth - 400, 30.1) }} aria-live="polite">
      <div className={`k-editor__note-box ${shown ? "k-editor__note-box--shown" : ""}`} data-testid="editor-notification" aria-hidden={!shown}>
        {state.message}
      </div>
    </div>
  );
}

/**
 * Pointer drags that report each movement, and the end of the drag. The pointer's last place lives
 * in a ref: every movement re-renders the graph, and the drag must go on across those renders.
 */
function useDrag(onMove: (dx: number, dy: number) => void, onEnd: () => void, blocked = false, onStart?: () => void) {
  // Undefined means that no drag is going on. Elements that spread the same returned handlers
  // share this one ref, so they act as a single drag area.
  const last = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const callbacks = useRef({ onMove, onEnd, onStart });
  // Without a dependency list this runs after each commit, before the browser paints. A drag that
  // began some renders ago thus calls the newest callbacks, with the current plateau and size,
  // rather than those from its start.
  useLayoutEffect(() => {
    callbacks.current = { onMove, onEnd, onStart };
  });
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // Blocking is checked only here. A drag that is already under way still gets its moves and
      // its end if the handle becomes blocked meanwhile, so the gesture is closed properly.
      if (blocked) return;
      // With the capture, moves and the release keep coming to this element after the finger has
      // left it, which happens easily with narrow zones that shift during the drag.
      e.currentTarget.setPointerCapture(e.pointerId);
      last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      callbacks.current.onStart?.();
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const l = last.current;
      if (!l || l.id !== e.pointerId) return;
      // The deltas count from the previous event, not from the start of the drag: places 100, 104
      // and 103 report 4 and then -1. Receivers must add them to the current value.
      const dx = e.clientX - l.x;
      const dy = e.clientY - l.y;
      last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      if (dx !== 0 || dy !== 0) callbacks.current.onMove(dx, dy);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      if (!last.current || last.current.id !== e.pointerId) return;
      // Cleared before the callback, so a cancel that follows the release finds no drag and cannot
      // end the gesture twice.
      last.current = undefined;
      callbacks.current.onEnd();
    },
    // The browser cancels a pointer when it takes the gesture over, for example for scrolling. It
    // counts as a normal end: what was dragged so far stays, and nothing is rolled back here.
    onPointerCancel: () => {
      if (!last.current) return;
      last.current = undefined;
      callbacks.current.onEnd();
    },
  };
}

/** Arrow keys drag by a few pixels, so the graph can be shaped without a pointer. */
function keyHandlers(axis: "x" | "y", onMove: (d: number) => void, onEnd: () => void, blocked = false) {
  // Plain closures without hooks or state, built anew in each render. The signs match pointer
  // deltas, as y grows downward: ArrowUp gives -5, or -25 with Shift, and ArrowRight gives 5.
  return {
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (blocked) return;
      const step = e.shiftKey ? 25 : 5;
      const d =
        axis === "y" ? (e.key === "ArrowUp" ? -step : e.key === "ArrowDown" ? step : 0) : e.key === "ArrowLeft" ? -step : e.key === "ArrowRight" ? step : 0;
      // Other keys, and arrows of the other axis, give 0 and keep their normal effect, so Tab
      // still moves the focus. Handled arrows must not scroll the page as well.
      if (!d) return;
      e.preventDefault();
      onMove(d);
    },
    // A held key repeats onKeyDown but is released once, so a long press makes many moves and a
    // single end, like a pointer drag.
    onKeyUp: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key.startsWith("Arrow")) onEnd();
    },
  };
}

function GraphView({ session, geometry, screenWidth, insetRight }: { session: RampGraphEditorSession; geometry: EditorGeometry; screenWidth: number; insetRight: number }) {
  const graph = useGraph();
  const state = useBlocState(session.graph);
  const use24h = useUse24h();
  const showBigUI = useBlocState(graph.providerAdder.settingsCubit).showBigUI;
  const { size, left } = geometry;
  const running = session.graph instanceof RampedTlGraphCubitRunning;
  const layout = layoutPlateaus(state, size, use24h, showBigUI);
  const points = state.points;
  // Levels are measured from the top of the graph. With no plateaus both fall back to the bottom
  // edge, so the fills beside the graph cover its full height.
  const y0 = layout[0]?.y ?? size.height;
  const yLast = layout.at(-1)?.y ?? size.height;
  // The gesture layer reaches below the graph by the strip that holds the time labels; the drawing
  // itself keeps to size.height.
  const fullHeight = size.height + HANDLE_STRIP_PX;
  const editor = session.graph;
  const marks = useSunMarks(state.timeBoundary.startTime, state.timeBoundary.endTime);
  const from = state.timeBoundary.startTime.millisecondsSinceEpoch;
  const length = state.timeBoundary.endTime.millisecondsSinceEpoch - from;
  // Maps time to graph pixels in proportion: in a window of 10 hours on 600 px, a mark 2.5 hours
  // after the start lies at 150. The handles snap to these same positions, so line and snap point
  // agree.
  const marksX = marks.map((m) => ((m.time.millisecondsSinceEpoch - from) * size.width) / length);
  return (
    <div className="k-editor__graph" style={{ "--k-graph-left": `${left}px`, "--k-graph-h": `${size.height}px` } as CSSProperties}>
      <PaddingBackgroundClipper height={size.height}>
        <svg className="k-editor__svg" width={screenWidth} height={size.height} aria-hidden="true">
          <defs>
            <linearGradient id="k-ramp-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor="var(--k-ramp-editor-fill-from)" />
              <stop offset="1" stopColor="var(--k-ramp-editor-fill-to)" />
            </linearGradient>
          </defs>
          {/* The first plateau's level runs on to the left edge, the last one's to the right edge. */}
          <rect x={0} y={0} width={left} height={Math.max(0, y0)} fill="url(#k-ramp-fill)" />
          <rect x={left + size.width} y={0} width={insetRight + 1} height={Math.max(0, yLast)} fill="url(#k-ramp-fill)" />
          <g transform={`translate(${left} 0)`}>
            <path d={rampPathData(size, points, true)} fill="url(#k-ramp-fill)" />
            <path d={rampPathData(size, points, false)} fill="none" className="k-editor__ramp-line" strokeWidth={2} />
          </g>
          <line x1={0} x2={left} y1={y0} y2={y0} className="k-editor__ramp-line" strokeWidth={1} />
          <line x1={left + size.width} x2={left + size.width + insetRight + 1} y1={yLast} y2={yLast} className="k-editor__ramp-line" strokeWidth={1} />
          {running && <rect x={0} y={0} width={left} height={size.height} className="k-editor__past" />}
        </svg>
      </PaddingBackgroundClipper>
      <IntervalScale session={session} height={size.height} running={running} />
      <div className="k-editor__areas" style={{ left, width: size.width, height: fullHeight }}>
        {marks.map((m, i) => (
          <div key={`${m.kind}${m.time.millisecondsSinceEpoch}`} className={`k-editor__sun k-editor__sun--${m.kind}`} style={{ left: marksX[i] }} data-testid="sun-mark">
            <i className="k-editor__sun-line" style={{ height: size.height }} />
            <span className="k-editor__sun-label">{SUN_MARK_LABELS[m.kind]}</span>
          </div>
        ))}
        {running && <TimeProgressLine session={session} size={size} />}
        {/* Later in the list is drawn on top: time areas below interval areas, lower indexes on top. */}
        {[...layout].reverse().map((p) => (
          <TimeGestureArea key={`t${p.index}`} plateau={p} size={size} editor={editor} showBigUI={showBigUI} marksX={marksX} />
        ))}
        {[...layout].reverse().map((p) => (
          <IntervalGestureArea key={`i${p.index}`} plateau={p} size={size} editor={editor} showBigUI={showBigUI} />
        ))}
      </div>
    </div>
  );
}

/**
 * The sun's marks inside the window at the phone's last place; none before the place is known. The
 * marks are found for the window's hours and kept while the window slides within them.
 */
function useSunMarks(start: DateTime, end: DateTime): SunMark[] {
  const { sunDataCubit } = useRootObjects();
  // A new sun state comes with each new place.
  useBlocState(sunDataCubit);
  const place = sunDataCubit.location;
  const hour = 3_600_000;
  // Rounding outward to whole hours keeps the memo's keys steady: a window from 10:20 to 18:40 is
  // looked up as 10 to 19, and sliding it by ten minutes to 10:30 and 18:50 reuses the result.
  const fromHour = Math.floor(start.millisecondsSinceEpoch / hour);
  const toHour = Math.ceil(end.millisecondsSinceEpoch / hour);
  const all = useMemo(
    () => (place ? sunMarksInWindow(DateTime.fromMillisecondsSinceEpoch(fromHour * hour), DateTime.fromMillisecondsSinceEpoch(toHour * hour), place) : []),
    [place, fromHour, toHour],
  );
  // The lookup covers more than the window, so marks in the rounded-off minutes are cut away here.
  // A mark exactly on either edge stays.
  return all.filter((m) => !m.time.isBefore(start) && !m.time.isAfter(end));
}

function IntervalScale({ session, height, running }: { session: RampGraphEditorSession; height: number; running: boolean }) {
  // The labels depend only on the upper interval bound and the height, so dragging a time handle
  // leaves the scale as it is as long as that bound stays.
  const upper = useBlocState(session.graph).intervalBoundary.upper.inMilliseconds;
  return (
    <div className={`k-editor__scale ${running ? "k-editor__scale--running" : ""}`} aria-hidden="true" data-testid="interval-scale">
      {getScaleValues(upper, height).map((v) => (
        <div key={v.ms} className="k-editor__tick" style={{ top: v.y, opacity: scaleLabelOpacity(v.y) }}>
          <i />
          <span>{formattedDuration(Duration.milliseconds(v.ms), { showSeconds: true })}</span>
        </div>
      ))}
    </div>
  );
}

function IntervalGestureArea({ plateau: p, size, editor, showBigUI }: { plateau: PlateauLayout; size: Size; editor: RampGraphEditorSession["graph"]; showBigUI: boolean }) {
  // Half the label's height, so the label box reaches from y - f to y + f and is centred on the
  // plateau's line.
  const f = intervalLabelHalfHeight(showBigUI);
  const blocked = p.intervalBlocked;
  // Only the vertical part of the drag counts. The zones above and below the line both spread this
  // one object, while the arrow keys are attached to the upper one alone, which is also the
  // focusable slider.
  const drag = useDrag((_dx, dy) => editor.onDragInterval(p.index, size, dy), () => editor.onDraggingEnd(), blocked);
  const keys = keyHandlers("y", (dy) => editor.onDragInterval(p.index, size, dy), () => editor.onDraggingEnd(), blocked);
  // The zone below the line is inset by 15 px on each side, so 100 px leaves 70. It lies above the
  // time areas and would otherwise cover the handles at the plateau's ends. Plateaus of 30 px or
  // less get no such zone.
  const band = Math.min(Math.max(p.width - 30, 0), p.width);
  return (
    <>
      <div className="k-editor__ilabel" style={{ left: p.x - 15, top: p.y - f, width: p.width + 30, height: 2 * f }} aria-hidden="true">
        <span className={`k-editor__itext ${p.textBelow ? "k-editor__itext--below" : ""} ${blocked ? "k-editor__itext--blocked" : ""} ${showBigUI ? "k-editor__itext--big" : ""}`}>
          {p.intervalText}
        </span>
        {!blocked && (
          <svg viewBox="0 0 24 24" width="20" height="20" className="k-editor__iarrow">
            <path d="M12 4v16M7 8.5 12 3.5l5 5M7 15.5l5 5 5-5" />
          </svg>
        )}
      </div>
      <div
        className={`k-editor__izone ${blocked ? "k-editor__zone--blocked" : ""}`}
        style={{ left: p.x, top: 0, width: p.width, height: Math.max(0, p.y) }}
        role="slider"
        tabIndex={blocked ? -1 : 0}
        aria-label={`Interval of plateau ${p.index + 1}`}
        aria-orientation="vertical"
        aria-valuetext={p.intervalText}
        aria-disabled={blocked || undefined}
        data-testid={`interval-handle-${p.index}`}
        {...drag}
        {...keys}
      />
      <div className="k-editor__izone" style={{ left: p.x + 15, top: Math.max(0, p.y), width: band, height: Math.max(0, size.height + 15 - p.y) }} aria-hidden="true" {...drag} />
    </>
  );
}

/**
 * Either handle may be absent from the layout and is then not drawn. Both end their drag the same
 * way, but start and end moves go to different methods of the graph.
 */
function TimeGestureArea(props: { plateau: PlateauLayout; size: Size; editor: RampGraphEditorSession["graph"]; showBigUI: boolean; marksX: readonly number[] }) {
  const { plateau: p, size, editor, showBigUI, marksX } = props;
  return (
    <>
      {p.start && (
        <Handle
          handle={p.start}
          y={p.y}
          size={size}
          marksX={marksX}
          name={`Start of plateau ${p.index + 1}`}
          testId={`start-handle-${p.index}`}
          showBigUI={showBigUI}
          onMove={(dx) => editor.onDragStart(p.index, size, dx)}
          onEnd={() => editor.onDraggingEnd()}
        />
      )}
      {p.end && (
        <Handle
          handle={p.end}
          y={p.y}
          size={size}
          marksX={marksX}
          name={`End of plateau ${p.index + 1}`}
          testId={`end-handle-${p.index}`}
          showBigUI={showBigUI}
          onMove={(dx) => editor.onDragEnd(p.index, size, dx)}
          onEnd={() => editor.onDraggingEnd()}
        />
      )}
    </>
  );
}

/** How near a sun mark a dragged handle comes to rest on it. */
const SNAP_PX = 10;

/**
 * A pointer drag of a time handle that comes to rest on a sun mark nearby: the finger's own place
 * is followed apart from the handle's, so that the handle leaves the mark again once the finger
 * moves on. A light haptic marks each snap where the browser has one.
 */
function useSnappingDrag(x: number, marksX: readonly number[], onMove: (dx: number) => void, onEnd: () => void, blocked: boolean) {
  // Three places are kept apart: where the handle is, where the finger would have put it, and the
  // mark it rests on. They are refs because several moves may arrive before the next render.
  const shown = useRef(x);
  const finger = useRef(x);
  const snapped = useRef<number | undefined>(undefined);
  // After each render the handle's real place replaces the one assumed during the move. If the
  // graph let the handle go less far than asked, the next step is reckoned from where it truly
  // stands.
  useLayoutEffect(() => {
    shown.current = x;
  });
  return useDrag(
    (dx) => {
      // With a mark at 100 and the handle at 85, a move of 8 puts the finger at 93: the handle
      // rests at 100, a step of 15. Two more pixels give 95 and no step. Adding the deltas to the
      // handle instead would trap it, as small moves could never build up enough to leave the
      // mark.
      finger.current += dx;
      const rest = snapToMark(finger.current, marksX, SNAP_PX);
      // Compared with the previous mark, so the phone vibrates on reaching a mark and not again
      // for each move spent resting on it.
      if (rest.mark !== undefined && rest.mark !== snapped.current) window.navigator.vibrate?.(10);
      snapped.current = rest.mark;
      const step = rest.x - shown.current;
      if (step === 0) return;
      // The holder moves the handle at once; the next step starts from there.
      shown.current = rest.x;
      onMove(step);
    },
    onEnd,
    blocked,
    () => {
      // Each drag starts from the handle's place, not the pointer's, so grabbing a wide label
      // off-centre causes no jump. It also drops the distance left over from an earlier drag that
      // ended on a mark.
      finger.current = shown.current;
      snapped.current = undefined;
    },
  );
}

function Handle(props: { handle: TimeHandle; y: number; size: Size; marksX: readonly number[]; name: string; testId: string; showBigUI: boolean; onMove: (dx: number) => void; onEnd: () => void }): ReactNode {
  const { handle, y, size, marksX, name, testId, showBigUI, onMove, onEnd } = props;
  const bottom = size.height + HANDLE_STRIP_PX;
  // A plateau level above the visible graph would give a negative y; the line then starts at the
  // top edge.
  const lineTop = Math.max(0, y);
  const drag = useSnappingDrag(handle.x, marksX, onMove, onEnd, handle.blocked);
  // Keys bypass the snapping and call onMove directly, so each press moves by the plain 5 or 25
  // px, even close to a sun mark.
  const keys = keyHandlers("x", onMove, onEnd, handle.blocked);
  const cls = handle.blocked ? "k-editor__handle--blocked" : "";
  // The three grab zones share one drag: a narrow one along the line, a wide one over the lowest
  // 55 px, and the label itself. Labels are stacked upward by row, 28 px apart: with the bottom at
  // 400, row 0 starts at 348 and row 1 at 320.
  return (
    <div className={`k-editor__handle ${cls}`} style={{ left: handle.x }}>
      <i className="k-editor__hline" style={{ top: lineTop, height: bottom - lineTop }} />
      <i className="k-editor__hdot" style={{ top: lineTop - 2.5 }} />
      <div className="k-editor__hzone" style={{ top: lineTop, height: Math.max(0, bottom - lineTop - 55) }} {...drag} aria-hidden="true" />
      <div className="k-editor__hzone k-editor__hzone--wide" style={{ top: bottom - 55, height: 55 }} {...drag} aria-hidden="true" />
      <div
        className={`k-editor__pill ${showBigUI ? "k-editor__pill--big" : ""}`}
        style={{ top: bottom - 40 - 12 - handle.row * 28 }}
        role="slider"
        tabIndex={handle.blocked ? -1 : 0}
        aria-label={name}
        aria-orientation="horizontal"
        aria-valuetext={handle.label}
        aria-disabled={handle.blocked || undefined}
        data-testid={testId}
        {...drag}
        {...keys}
      >
        {handle.label}
      </div>
      {handle.active && (
        <div className="k-editor__hactive" style={{ top: lineTop - 30 - 20 }} aria-hidden="true">
          {handle.label}
        </div>
      )}
    </div>
  );
}

/**
 * The running program's present: a red line over the graph and the past greyed behind it. It moves
 * with the clock on animation frames, without re-rendering the graph.
 */
function TimeProgressLine({ session, size }: { session: RampGraphEditorSession; size: Size }) {
  const graph = useGraph();
  const clock = useClock();
  const runningState = useBlocState(graph.lumetra.runningTimerCubit);
  const state = useBlocState(session.graph);
  const el = useRef<HTMLDivElement>(null);
  // The line waits for the first shot; before that, and without a running state, there is no
  // present to show.
  const shown = runningState !== undefined && runningState.currentShots > 0;
  // This local name hides the global window inside the component, which is why the animation frame
  // functions are called without a prefix.
  const window = state.timeBoundary;
  useEffect(() => {
    if (!shown) return;
    let frame = 0;
    const from = window.startTime.millisecondsSinceEpoch;
    const length = window.endTime.millisecondsSinceEpoch - from;
    const tick = () => {
      // The share of the window that has passed, held between 0 and 1 so that the line stays on
      // the graph: 30 minutes into 2 hours is 0.25, or 150 px of 600. An empty window gives 0
      // instead of dividing by zero.
      const v = length > 0 ? Math.min(Math.max((clock.now().millisecondsSinceEpoch - from) / length, 0), 1) : 0;
      el.current?.style.setProperty("--k-progress-x", `${v * size.width}px`);
      frame = requestAnimationFrame(tick);
    };
    // Called directly to place the line at once; each call then books the next frame.
    tick();
    // The variable holds the id of the latest booked frame, so cancelling it stops the loop. A new
    // time window or width restarts the loop with fresh bounds.
    return () => cancelAnimationFrame(frame);
  }, [shown, window, clock, size.width]);
  // This return has to follow all the hooks, since React needs them called in the same order in
  // each render.
  if (!shown) return null;
  return (
    <div ref={el} className="k-editor__progress" data-testid="time-progress-line" aria-hidden="true">
      <i className="k-editor__progress-past" />
      <i className="k-editor__progress-line" />
    </div>
  );
}
