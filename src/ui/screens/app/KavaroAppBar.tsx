/*
 * Renders the bar above the main screen from cubit state and opens the connection overview on
 * demand. The title and the home-only parts follow the page held by the shell's navigation cubit,
 * the same one the logo button drives, so going home changes a page inside the main screen.
 * Settings instead goes through the router, which pushes a screen over the whole bar. A tap on the
 * connection button first loads the overview's code, then shows its popup, with failures of the
 * two steps handled apart.
 */
import type { ReactNode } from "react";
import { PageRouteName } from "../../../core/navigation/PageRouteName";
import { WirelessCameraConnected } from "../../../core/device/LumetraState";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import type { AppGraph } from "../../../core/app/AppGraph";
import { debugLog, errorText } from "../../../core/log";
import { DIALOG_LOAD_FAILED, useDialogs, type Dialogs } from "../../dialogs/DialogHost";
import { preloadableModule } from "../../lazy/preloadable";
import { useSnackBars, type SnackBars } from "../../popups/SnackBarHost";
import { useGraph } from "../../hooks/graph";
import { useBlocSelect, useBlocState } from "../../hooks/useBlocState";
import { AppBarIconButton } from "./AppBarIconButton";
import { BatteryStateIcon } from "./BatteryStateIcon";
import { useConnectedLumetraName } from "../connection_overview/useDeviceName";
import { ConnectionStateButton } from "./ConnectionStateButton";
import { useNavigator, type Navigator } from "./Router";
import { useShell } from "./shellContext";
import "./appBar.css";

/** The connection overview and its dialog code come in a chunk of their own. */
export const connectionOverview = preloadableModule("the connection overview", () => import("../connection_overview/ConnectionOverview"));

/**
 * Both awaited steps have their own catch, so the tap handler can drop the returned promise
 * without leaving a rejection unhandled. The hooks' results come in as parameters because hooks
 * cannot be called from here.
 */
async function openConnectionOverview(dialogs: Dialogs, snackBars: SnackBars, graph: AppGraph, navigator: Navigator): Promise<void> {
  let code;
  try {
    code = await connectionOverview.load();
  } catch {
    // Logged by the loader; the next tap tries again.
    snackBars.showError(DIALOG_LOAD_FAILED);
    // Stops here because `code` was never assigned; past this point it always holds the loaded
    // module.
    return;
  }
  try {
    await code.showConnectionOverviewPopup(dialogs, graph, navigator);
  } catch (error) {
    debugLog(`Failed to open the connection overview: ${errorText(error)}`);
  }
}

/** The top bar: the maker's logo (home), the page's title, the connection and, on home, battery and menu. */
export function KavaroAppBar({ homeAccessory }: { homeAccessory?: ReactNode }) {
  const graph = useGraph();
  const { navIndexCubit } = useShell();
  const page = useBlocState(navIndexCubit);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const lumetraCubit = graph.lumetra.lumetraCubit;
  // Needs both conditions: a wireless camera state counts only while the Lumetra itself is
  // connected. The selector yields a plain boolean, which compares by value.
  const wirelessConnected = useBlocSelect(lumetraCubit, (s) => s.isConnected && s.connectedCameras.wireless instanceof WirelessCameraConnected);
  // Tests for undefined rather than truthiness, so any defined exposure time, even a zero, shows
  // the bulb subtitle on the remote trigger page.
  const withBulb = useBlocSelect(graph.providerAdder.remoteTriggerCubit, (s) => s.exposureTime !== undefined);
  const isHome = page.routeName === PageRouteName.homePage;
  const lumetraName = useConnectedLumetraName(graph.bluetooth.btConnectorBloc);

  return (
    <header className="k-appbar">
      <button type="button" className="k-icon-tap k-appbar__logo" aria-label="Home" onClick={() => navIndexCubit.navigateToPage(PageRouteName.homePage)}>
        <span className="k-appbar__logo-disc">
          <Svg asset={Assets.kavaroLogo.black} width={30} height={30} />
        </span>
      </button>
      <div className="k-appbar__title">
        <h1 className="kt1" data-testid="page-title">
          {page.title || <span className="visually-hidden">Lumetra</span>}
        </h1>
        {isHome && homeAccessory}
        {page.routeName === PageRouteName.remoteTriggerPage && withBulb && <span className="k-appbar__subtitle"> with Bulb Mode</span>}
      </div>
      <div className="k-appbar__actions">
        <ConnectionStateButton expanded={wirelessConnected} lumetraName={lumetraName} iconCubit={graph.bluetooth.bluetoothIconStateCubit} onTap={() => void openConnectionOverview(dialogs, snackBars, graph, navigator)} />
        {isHome && (
          <>
            <BatteryStateIcon cubit={lumetraCubit} />
            <AppBarIconButton label="Settings" onTap={() => navigator.pushNamed("/SettingsScreen")} testId="menu-button">
              <Svg asset={Assets.stepButtonIcons.menu} color="var(--k-dark-text)" width={20} height={20} />
            </AppBarIconButton>
          </>
        )}
      </div>
    </header>
  );
}
