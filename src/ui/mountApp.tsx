import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { AppGraph } from "../core/app/AppGraph";
import { LocaleClockFormatPreference } from "../core/format";
import type { SharedPrefs } from "../core/prefs/SharedPrefs";
import type { SunDataCubit } from "../core/sun/SunDataCubit";
import { App } from "./App";
import { lazyVirtualLumetraDrawer, type VirtualLumetras } from "./demo/lazyDrawer";
import { whenIdle } from "./lazy/whenIdle";
import { IntroScreen } from "./screens/lazyRoutes";

export interface AppMount {
  readonly root: HTMLElement;
  readonly graph: AppGraph;
  readonly sun: SunDataCubit;
  readonly prefs: SharedPrefs;
  /** The Virtual Lumetra, when the app runs against it: its drawer joins the app bar. */
  readonly virtual: Promise<VirtualLumetras> | undefined;
  readonly notice: string | undefined;
  /** Called in the first quiet moment after the first screen has been drawn. */
  readonly shown: () => void;
}

/** Renders the app's screens into `root`, over the static first frame. */
export function mountApp({ root, graph, sun, prefs, virtual, notice, shown }: AppMount): void {
  const VirtualLumetraDrawer = virtual && lazyVirtualLumetraDrawer(virtual);
  const overlay = VirtualLumetraDrawer && <VirtualLumetraDrawer />;
  const render = () => {
    createRoot(root).render(
      <StrictMode>
        <App graph={graph} sunDataCubit={sun} clockFormat={new LocaleClockFormatPreference(prefs)} overlay={overlay} startNotice={notice} />
      </StrictMode>,
    );
    whenIdle(shown, 1000);
  };
  // When the introduction is the first screen, its code is what the first render needs (it is on
  // its way since the page started): rendered without it, the page would show nothing until React
  // reveals the introduction, which it holds back for a moment after a fallback.
  if (graph.prefs.dontShowIntroScreenOnStart) render();
  else void IntroScreen.preload().then(render);
}
