/*
 * Draws the home page as a status area above a tabbed area. The status is chosen in a fixed order
 * from the Lumetra's connection, its timer mode, the running timer and the Bluetooth notice, so
 * exactly one view shows at a time. A separate notice about an ended program sits on top while its
 * cubit holds a text. The shell's navigator owns the selected tab: clicks and arrow keys both go
 * through it, and the labels and the panel are drawn from what it reports.
 */
import { TimerMode } from "../../../core/proto/enums";
import { useGraph } from "../../hooks/graph";
import { useBlocSelect, useBlocState } from "../../hooks/useBlocState";
import { StatusWidget } from "../../controls/status/lazyStatusWidget";
import { ChooseLumetraButton, useBluetoothNotice } from "../app/LumetraChooser";
import "./homePage.css";
import { useShell } from "../app/shellContext";

/** The middle page: whether a Lumetra is there, the running program, and the two tabs. */
export function HomePage() {
  return (
    <div className="k-home">
      <HomePageView />
    </div>
  );
}

function HomePageView() {
  const { lumetraCubit, runningTimerCubit } = useGraph().lumetra;
  const lumetraState = useBlocState(lumetraCubit);
  // While out of reach the phone goes on counting the program the Lumetra still runs.
  const runsOutOfReach = useBlocSelect(runningTimerCubit, (r) => r !== undefined) && lumetraState.timerMode !== TimerMode.IDLE;
  const notice = useBluetoothNotice();
  let status;
  // Tested before the Bluetooth notice, so a program still being counted stays on screen even when
  // there is something to report. It takes both a running timer and a timer mode other than IDLE;
  // otherwise the notice or the search text shows.
  if (!lumetraState.isConnected && runsOutOfReach) {
    status = <StatusWidget lumetraState={lumetraState} live={false} />;
  } else if (!lumetraState.isConnected && notice) {
    status = (
      <p className="k-home__status k-home__status--notice" data-testid="home-status">
        {notice}
      </p>
    );
  } else if (!lumetraState.isConnected) {
    status = (
      <div className="k-home__searching">
        <p className="k-home__status" data-testid="home-status">
          Searching...
        </p>
        <ChooseLumetraButton />
      </div>
    );
  } else if (lumetraState.timerMode === TimerMode.IDLE) {
    status = (
      <p className="k-home__status" data-testid="home-status">
        Ready to shoot!
      </p>
    );
  } else {
    // Connected and not idle. The live prop is left at its default here, while the out-of-reach
    // case passes false.
    status = <StatusWidget lumetraState={lumetraState} />;
  }
  return (
    <div className="k-home__inner">
      <ProgramEndNotice />
      <div className="k-home__top" aria-live="polite">
        {status}
      </div>
      <FunctionView />
    </div>
  );
}

/** Says once that a program ended on its own, until tapped away or a new one runs. */
function ProgramEndNotice() {
  const cubit = useGraph().lumetra.programEndNoticeCubit;
  const text = useBlocState(cubit);
  // Only undefined hides the notice; an empty string would still draw the box with its button.
  if (text === undefined) return null;
  return (
    <div className="k-end-notice" role="status" data-testid="program-end-notice">
      <span className="k-end-notice__text">{text}</span>
      <button type="button" className="k-icon-tap k-end-notice__close" aria-label="Dismiss" onClick={() => cubit.dismiss()}>
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

function FunctionView() {
  const { functionTabNavigator } = useShell();
  const current = useBlocState(functionTabNavigator);
  // The selector ignores its argument and reads the position from the navigator itself, because
  // the bloc's state is the tab, not its index.
  const index = useBlocSelect(functionTabNavigator, () => functionTabNavigator.currentTabPosition);
  const tabs = functionTabNavigator.tabs;
  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
    // Any other key leaves here before preventDefault, so Tab, Enter and Space keep their normal
    // effect on the buttons.
    if (!step) return;
    e.preventDefault();
    // Adding the length keeps the left operand from going negative, since % keeps the sign in
    // JavaScript. With two tabs, ArrowLeft on tab 0 gives (0 - 1 + 2) % 2 = 1, and ArrowRight on
    // tab 1 gives 2 % 2 = 0.
    const next = (index + step + tabs.length) % tabs.length;
    functionTabNavigator.navigateTo(next);
    // Only the selected label has tabIndex 0, so focus has to move along with the selection. The
    // target may still have tabIndex -1 at this moment, which does not stop focus from a script.
    document.getElementById(`k-tab-${next}`)?.focus();
  };
  return (
    <div className="k-function">
      <div className="k-function__labels" role="tablist" aria-label="Home" onKeyDown={onKeyDown}>
        {tabs.map((t, i) => (
          <button
            key={t.title}
            id={`k-tab-${i}`}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-controls="k-tabpanel"
            tabIndex={i === index ? 0 : -1}
            className={`k-function__label ${i === index ? "k-function__label--active" : ""}`}
            onClick={() => functionTabNavigator.navigateTo(i)}
          >
            {t.title}
          </button>
        ))}
      </div>
      <div className="k-function__content" role="tabpanel" id="k-tabpanel" aria-labelledby={`k-tab-${index}`}>
        {current.content()}
      </div>
    </div>
  );
}
