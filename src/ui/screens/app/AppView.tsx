import { SettingsScreen } from "../settings/lazySettingsScreen";
import { useEffect, useMemo, type ReactNode } from "react";
import { FunctionTabNavigator } from "../../../core/navigation/FunctionTabNavigator";
import { NavIndexCubit } from "../../../core/navigation/NavIndexCubit";
import { PageRouteName } from "../../../core/navigation/PageRouteName";
import { Assets } from "../../assets/assets.gen";
import { useGraph } from "../../hooks/graph";
import { useBlocSelect } from "../../hooks/useBlocState";
import { useBackEntry } from "../../navigation/backStack";
import { HomePage } from "../home/HomePage";
import { ModesGrid } from "../home/ModesGrid";
import { loadFailed } from "../../lazy/LoadFailedNotice";
import { preloadable } from "../../lazy/preloadable";
import { BackgroundPopupListener } from "../../popups/BackgroundPopupListener";
import { noticeDialogs } from "../../popups/backgroundPopups";
import { firmwareUpdateDialog } from "../../firmware/showFirmwareUpdateDialog";
import { StatusWidget } from "../../controls/status/lazyStatusWidget";
import { preloadInTurn } from "../../lazy/whenIdle";
import { connectionOverview, KavaroAppBar } from "./KavaroAppBar";
import { KavaroNavBar } from "./KavaroNavBar";
import { PageArea } from "./PageArea";
import { ShellProvider, type FunctionTab, type NavPage, type Shell } from "./shellContext";
import "./appView.css";

// The page beside home, with its dialogs and pickers, is loaded after the first screen.
const LinearTimelapsePage = preloadable("the linear timelapse page", () => import("../linear_timelapse/LinearTimelapsePage").then((m) => m.LinearTimelapsePage), null, loadFailed("The linear timelapse page"));
const RampedTimelapsePage = preloadable("the ramped timelapse page", () => import("../ramped_timelapse/RampedTimelapsePage").then((m) => m.RampedTimelapsePage), null, loadFailed("The ramped timelapse page"));
const BulbModePage = preloadable("the bulb mode page", () => import("../bulb_mode/BulbModePage").then((m) => m.BulbModePage), null, loadFailed("The bulb mode page"));
const RemoteTriggerPage = preloadable("the remote trigger page", () => import("../remote_trigger/RemoteTriggerPage").then((m) => m.RemoteTriggerPage), null, loadFailed("The remote trigger page"));
// The home page's second tab; the first screen shows the modes.
const SunPositionWidget = preloadable("the sun position", () => import("../home/SunPositionWidget").then((m) => m.SunPositionWidget), null, loadFailed("The sun's position"));

export const NAV_PAGES: readonly NavPage[] = [
  { title: "Linear Timelapse", label: "Linear Timelapse", routeName: PageRouteName.linearTimelapsePage, icon: Assets.pageIcons.linearTlPage, page: () => <LinearTimelapsePage /> },
  { title: "Ramped Timelapse", label: "Ramped Timelapse", routeName: PageRouteName.rampedTimelapsePage, icon: Assets.pageIcons.rampedTlPage, page: () => <RampedTimelapsePage /> },
  { title: "", label: "Home", routeName: PageRouteName.homePage, icon: Assets.pageIcons.homePage, page: () => <HomePage /> },
  { title: "Bulb Mode", label: "Bulb Mode", routeName: PageRouteName.bulbModePage, icon: Assets.pageIcons.bulbModePage, page: () => <BulbModePage /> },
  { title: "Remote Trigger", label: "Remote Trigger", routeName: PageRouteName.remoteTriggerPage, icon: Assets.pageIcons.remoteTriggerPage, page: () => <RemoteTriggerPage /> },
];

export const FUNCTION_TABS: readonly FunctionTab[] = [
  { title: "Modes", content: () => <ModesGrid /> },
  { title: "Sun Position", content: () => <SunPositionWidget /> },
];

/** The main screen: app bar, the sliding page area and the floating bottom bar. */
/** A page away from home is one entry of the back stack: Back returns to the home page. */
function PageBackEntry({ navIndexCubit }: { navIndexCubit: Shell["navIndexCubit"] }) {
  const away = useBlocSelect(navIndexCubit, (p) => p.routeName !== PageRouteName.homePage);
  useBackEntry(away, () => navIndexCubit.navigateToPage(PageRouteName.homePage));
  return null;
}

export function AppView({ homeBarAccessory }: { homeBarAccessory?: ReactNode }) {
  const graph = useGraph();
  const currentNavIndex = graph.providerAdder.currentNavIndex;
  // The two holders live with this screen; they own no timers or subscriptions, so the view
  // only ends its own subscription to them.
  const shell = useMemo<Shell>(
    () => ({
      navIndexCubit: new NavIndexCubit(currentNavIndex.state, NAV_PAGES),
      functionTabNavigator: new FunctionTabNavigator(FUNCTION_TABS),
    }),
    [currentNavIndex],
  );

  // What a tap may open next is loaded once the first screen is quiet, so that it opens at once:
  // the mode pages first, then the screens and dialogs the home page may open.
  useEffect(
    () =>
      preloadInTurn([
        LinearTimelapsePage,
        RampedTimelapsePage,
        BulbModePage,
        RemoteTriggerPage,
        SunPositionWidget,
        StatusWidget,
        connectionOverview,
        SettingsScreen,
        noticeDialogs,
        firmwareUpdateDialog,
      ]),
    [],
  );

  useEffect(() => {
    const sub = shell.navIndexCubit.stream.subscribe(() => currentNavIndex.set(shell.navIndexCubit.getCurrentIndex()));
    return () => sub.unsubscribe();
  }, [shell, currentNavIndex]);

  return (
    <ShellProvider value={shell}>
      <PageBackEntry navIndexCubit={shell.navIndexCubit} />
      <div className="k-main">
        <KavaroAppBar homeAccessory={homeBarAccessory} />
        <main className="k-main__body">
          <BackgroundPopupListener>
            <PageArea />
          </BackgroundPopupListener>
        </main>
        <KavaroNavBar />
      </div>
    </ShellProvider>
  );
}
