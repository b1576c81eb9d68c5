import { useEffect, useRef, useState, type ReactNode } from "react";
import type { AppGraph } from "../core/app/AppGraph";
import type { ClockFormatPreference } from "../core/format";
import type { RampEditorPage } from "../core/ramp/state/RampEditorPage";
import type { SunDataCubit } from "../core/sun/SunDataCubit";
import { DialogHost } from "./dialogs/DialogHost";
import { BackStackProvider } from "./navigation/backStack";
import { GraphProvider } from "./hooks/graph";
import { UiEnvProvider } from "./hooks/uiEnv";
import { SnackBarHost, useSnackBars } from "./popups/SnackBarHost";
import { SharedPresetLinkOpener } from "./popups/preset_popup/SharedPresetLinkOpener";
import { UpdatePrompt } from "./pwa/UpdatePrompt";
import { AppView } from "./screens/app/AppView";
import { Router, type RouteName } from "./screens/app/Router";
import { RootObjectsProvider } from "./screens/app/shellContext";
import { SettingsScreen } from "./screens/settings/lazySettingsScreen";
import { useFontScale } from "./theme/useFontScale";
import { RampedTlGraphEditorPage } from "./screens/ramp_editor/lazyRampEditor";
import { IntroScreen, SearchForUnsupportedCameraPage } from "./screens/lazyRoutes";
import { KavaroTheme } from "./theme/KavaroTheme";
import { installTheme } from "./theme/themeCss";
import "./theme/fonts";
import "./theme/global.css";
import "./controls/tapTarget.css";

export interface AppProps {
  graph: AppGraph;
  sunDataCubit: SunDataCubit;
  clockFormat: ClockFormatPreference;
  theme?: KavaroTheme;
  /** A small control in the home page's app bar, such as the Virtual Lumetra's demo drawer. */
  overlay?: ReactNode;
  /** Said once in a snack bar as the app opens (a device side that could not be had). */
  startNotice?: string | undefined;
}

/** The root of the user interface: theme, object graph, dialogs and the named routes. */
/** Shows `text` once, however often the view is set up. */
function StartNotice({ text }: { text: string | undefined }) {
  const snackBars = useSnackBars();
  const shown = useRef(false);
  useEffect(() => {
    if (!text || shown.current) return;
    shown.current = true;
    snackBars.showInfo(text, 8000);
  }, [text, snackBars]);
  return null;
}

export function App({ graph, sunDataCubit, clockFormat, theme = new KavaroTheme("light"), overlay, startNotice }: AppProps) {
  // The page's own style sheet has the light theme (it draws the first frame); another is
  // installed before the first paint, and every change of the theme's mode installs its sheet.
  useState(() => theme.mode !== "light" && installTheme(document, theme.current));
  useEffect(() => theme.addListener(() => installTheme(document, theme.current)), [theme]);
  useFontScale(graph.providerAdder.settingsCubit);
  const initialRoute: RouteName = graph.prefs.dontShowIntroScreenOnStart ? "/" : "/IntroductionScreen";
  return (
    <GraphProvider graph={graph}>
      <UiEnvProvider env={{ clock: graph.ports.clock, clockFormat }}>
        <RootObjectsProvider value={{ sunDataCubit }}>
          <SnackBarHost>
            <StartNotice text={startNotice} />
            <BackStackProvider>
              <DialogHost>
                <div hidden data-testid="app-started" />
                {/* Before the router, which rewrites the address as it starts. */}
                <SharedPresetLinkOpener />
                <Router
                  initialRoute={initialRoute}
                  routes={{
                    "/": () => <AppView homeBarAccessory={overlay} />,
                    "/IntroductionScreen": () => <IntroScreen />,
                    "/SettingsScreen": () => <SettingsScreen />,
                    "/SearchForUnsupportedCameraPage": () => <SearchForUnsupportedCameraPage />,
                    "/RampedTlGraphEditorPage": (args) => <RampedTlGraphEditorPage page={args as RampEditorPage} />,
                  }}
                />
              </DialogHost>
            </BackStackProvider>
          </SnackBarHost>
          <UpdatePrompt />
        </RootObjectsProvider>
      </UiEnvProvider>
    </GraphProvider>
  );
}
