/*
 * Lists the app's settings and its links to help, news and the web. The switches for milliseconds
 * and font size draw from the settings cubit's state and write back to it, so they show what the
 * cubit holds and not what was tapped. The clock switch works the same way on a separate
 * preference object, and is left out when that object cannot be overridden. Web links share one
 * launch helper, and both close buttons share one way out.
 */
import { Switch } from "radix-ui";
import { useSyncExternalStore } from "react";
import { LocaleClockFormatPreference, type ClockFormatPreference } from "../../../core/format";
import { debugLog } from "../../../core/log";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { FirmwareAndUpdatesWidget, FirmwareUpdateButton } from "../../firmware/FirmwareAndUpdatesWidget";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useClockFormat } from "../../hooks/uiEnv";
import { AppBarIconButton } from "../app/AppBarIconButton";
import { showWhatsNewPopup } from "../../popups/backgroundPopups";
import { useDialogs } from "../../dialogs/DialogHost";
import { useNavigator } from "../app/Router";
import { NextArrowIcon, SettingsScreenListTile } from "./SettingsScreenListTile";
import { TriggerSettingsTile } from "./TriggerSettingsTile";
import "./settings.css";
import "../app/appBar.css";

/**
 * Parsed when the module loads, so a malformed address would throw on import and not at a tap.
 */
const _urlKavaroHomeMobile = new URL("https://www.kavaro.com/lumetra/");
const _urlKavaroSetup = new URL("https://www.kavaro.com/setup");
const _urlKavaroPrivacy = new URL("https://www.kavaro.com/privacy-policy/");
/** The maker's web domain, the text of the link at the bottom. */
export const KAVARO_DOMAIN = "kavaro.com";

/** The settings page: the entries in their cards, then the maker's links and the app version. */
export function SettingsScreen() {
  const graph = useGraph();
  const navigator = useNavigator();
  const settingsCubit = graph.providerAdder.settingsCubit;
  const settings = useBlocState(settingsCubit);
  const dialogs = useDialogs();
  // Goes back to the page below if there is one. When this screen is the only one on the stack
  // there is nothing to pop, so the stack is replaced by the start page.
  const close = () => (navigator.canPop() ? navigator.pop() : navigator.replaceAllNamed("/"));
  // The launcher is an optional port. No launcher, an answer of false and a rejected promise all
  // end in the same log line; the user is shown nothing.
  const _launchInBrowser = (url: URL) => {
    const text = url.toString();
    const launcher = graph.ports.urlLauncher;
    const refused = () => debugLog("Could not launch " + text);
    if (!launcher) return refused();
    // The second handler takes the rejection, which would otherwise go unhandled, as no caller
    // waits for this promise.
    launcher.launch(text).then(
      (ok) => !ok && refused(),
      () => refused(),
    );
  };

  // The intro tutorial replaces this page instead of opening above it, so going back from there
  // does not lead here. Without an app version the footer keeps its middle element, only empty,
  // which leaves the two links in their places.
  return (
    <div className="k-settings" data-testid="settings-screen">
      <SettingsAppBar onClose={close} />
      <div className="k-settings__list">
        <SettingsScreenListTile title="View Intro Tutorial" trailing={<NextArrowIcon />} onTap={() => navigator.replaceNamed("/IntroductionScreen")} testId="settings-intro" />
        <SettingsScreenListTile title="Firmware & Updates" trailing={<FirmwareUpdateButton />} body={<FirmwareAndUpdatesWidget />} testId="settings-firmware" />
        <SettingsScreenListTile
          title="Show Milliseconds"
          trailing={<SettingSwitch checked={settings.showMilliseconds} onChange={(v) => settingsCubit.setShowMilliseconds(v)} label="Show Milliseconds" testId="switch-milliseconds" />}
          testId="settings-milliseconds"
        />
        <SettingsScreenListTile
          title="Increase Font Size"
          trailing={<SettingSwitch checked={settings.showBigUI} onChange={(v) => settingsCubit.setShowBigUI(v)} label="Increase Font Size" testId="switch-big-ui" />}
          testId="settings-big-ui"
        />
        <ClockFormatTile />
        <TriggerSettingsTile />
        <SettingsScreenListTile title="Show What's New" trailing={<NextArrowIcon />} onTap={() => void showWhatsNewPopup(dialogs, graph.providerAdder.whatsNewCubit)} testId="settings-whats-new" />
        <SettingsScreenListTile title="Downloads & Support" trailing={<NextArrowIcon />} onTap={() => _launchInBrowser(_urlKavaroSetup)} testId="settings-downloads" />
      </div>
      <footer className="k-settings__bottom">
        <button type="button" className="k-settings__link" onClick={() => _launchInBrowser(_urlKavaroHomeMobile)}>
          {KAVARO_DOMAIN}
        </button>
        <span className="k-settings__version" data-testid="app-version">
          {graph.ports.appVersion ? `v${graph.ports.appVersion}` : ""}
        </span>
        <button type="button" className="k-settings__link" onClick={() => _launchInBrowser(_urlKavaroPrivacy)}>
          Privacy Policy
        </button>
      </footer>
    </div>
  );
}


/**
 * The logo and the cross do the same thing; their labels differ, so a screen reader can tell them
 * apart.
 */
function SettingsAppBar({ onClose }: { onClose: () => void }) {
  return (
    <header className="k-settings__bar">
      <button type="button" className="k-icon-tap k-appbar__logo" aria-label="Close the settings" onClick={onClose}>
        <span className="k-appbar__logo-disc k-settings__logo">
          <Svg asset={Assets.kavaroLogo.black} width={26} height={26} />
        </span>
      </button>
      <h1 className="k-settings__title">Settings</h1>
      <span className="k-settings__close">
        <AppBarIconButton label="Close" onTap={onClose} testId="settings-close">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </AppBarIconButton>
      </span>
    </header>
  );
}

/**
 * Holds no state of its own: a tap only reports the wanted value, and the thumb moves once the
 * caller passes the new checked value back. A change that is not taken over leaves the switch
 * where it was.
 */
function SettingSwitch({ checked, onChange, label, testId }: { checked: boolean; onChange: (v: boolean) => void; label: string; testId: string }) {
  return (
    <Switch.Root className="k-switch" checked={checked} onCheckedChange={onChange} aria-label={label} data-testid={testId}>
      <Switch.Thumb className="k-switch__thumb" />
    </Switch.Root>
  );
}

/** The 24-hour clock: the locale's habit unless the user sets it here (a web page cannot read the phone's switch). */
function ClockFormatTile() {
  const pref: ClockFormatPreference = useClockFormat();
  // The preference lives outside React, so it is read through a subscription and a snapshot. An
  // emission is only a signal to look again: React then calls the second function and redraws if
  // the boolean differs.
  const use24h = useSyncExternalStore(
    (onChange) => {
      const sub = pref.use24HourClock$.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => pref.use24HourClock,
  );
  // Only the locale-based preference has a default and an override to set; with another kind the
  // tile is left out. The check stands below the hooks, which must run on every render.
  if (!(pref instanceof LocaleClockFormatPreference)) return null;
  // Choosing the locale's own value clears the override instead of storing it. With a 24-hour
  // locale, switching off stores false, and switching on again stores undefined, so the clock
  // follows the locale once more.
  return (
    <SettingsScreenListTile
      title="24-Hour Clock"
      trailing={<SettingSwitch checked={use24h} onChange={(v) => pref.setOverride(v === pref.localeDefault ? undefined : v)} label="24-Hour Clock" testId="switch-24h" />}
      testId="settings-24h"
    />
  );
}
