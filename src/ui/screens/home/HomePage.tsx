import { TimerMode } from "../../../core/proto";
import { useGraph } from "../../hooks/graph";
import { useBlocSelect, useBlocState } from "../../hooks/useBlocState";
import { StatusWidget } from "../../controls/status/StatusWidget";
import { ChooseLumetraButton, useBluetoothNotice } from "../app/LumetraChooser";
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
  const lumetraCubit = useGraph().lumetra.lumetraCubit;
  const lumetraState = useBlocState(lumetraCubit);
  const notice = useBluetoothNotice();
  let status;
  if (!lumetraState.isConnected && notice) {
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
    status = <StatusWidget lumetraState={lumetraState} />;
  }
  return (
    <div className="k-home__inner">
      <div className="k-home__top" aria-live="polite">
        {status}
      </div>
      <FunctionView />
    </div>
  );
}

function FunctionView() {
  const { functionTabNavigator } = useShell();
  const current = useBlocState(functionTabNavigator);
  const index = useBlocSelect(functionTabNavigator, () => functionTabNavigator.currentTabPosition);
  const tabs = functionTabNavigator.tabs;
  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (index + step + tabs.length) % tabs.length;
    functionTabNavigator.navigateTo(next);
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
