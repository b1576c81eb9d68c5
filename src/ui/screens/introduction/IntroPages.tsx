/*
 * Draws the first three pages of the introduction. Two are static text on the functions and the
 * set-up; the third asks for the Bluetooth and location permissions. That third page takes its
 * permission holder from the introduction's context, so it must be rendered beneath the provider
 * in IntroScreen. A tap goes to the holder, the new state comes back through useBlocState, and an
 * effect then starts Bluetooth or opens a dialog for a permission that is denied for good. Moving
 * on to the next page is not decided here: IntroScreen listens to the same holder for that.
 */
import { useEffect, useRef } from "react";
import type { IntroPermissionRequestState } from "../../../core/intro/IntroPermissionRequestCubit";
import { MAKER_SETUP_URL } from "../../../core/app/makerAddresses";
import { Assets, type SvgGenImage } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { useDialogs, type Dialogs } from "../../dialogs/DialogHost";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { IntroPageLayout, infoRow, infoRowText } from "./IntroPageLayout";
import { introDialogs } from "./introDialogCode";
import { useIntro } from "./IntroScreen";

/**
 * Each row is given its explanation first and its heading second. The numbers are written by hand
 * in display order, so a row inserted in the middle means renumbering the ones after it.
 */
export function IntroPage1() {
  return (
    <IntroPageLayout
      label="Functions overview"
      testId="intro-page-1"
      title="Functions overview:"
      background={Assets.introImages.introScreen1}
      content={
        <div className="k-intro__rows">
          {infoRowText("Trigger your camera from up to 60m away", "Remote Triggering", 1)}
          {infoRowText("Take super long exposures and bypass the 30s limit of your camera", "Bulb Mode", 2)}
          {infoRowText("Take individual pictures at a certain interval, which you then combine into a video", "Linear Timelapse", 3)}
          {infoRowText("Change the interval and slow down or speed up your timelapse.", "Ramped Timelapse", 4)}
          {infoRowText("Prepare for the shoot before you arrive at the location and save the settings you have made.", "Create Presets", 5)}
        </div>
      }
    />
  );
}

/**
 * The letter is also the React key, so the letters within one list have to differ. It is hidden
 * from screen readers because the surrounding ordered list already conveys the order.
 */
const letter = (l: string, text: string) => (
  <li className="k-intro__step" key={l}>
    <span className="k-intro__num k-intro__num--small" aria-hidden="true">
      {l}
    </span>
    <span>{text}</span>
  </li>
);

export function IntroPage2() {
  // Only the visible link text loses its scheme; the href keeps the full address. The pattern is
  // anchored to the start, so an address without a scheme stays as it is.
  const site = MAKER_SETUP_URL.replace(/^https?:\/\//, "");
  return (
    <IntroPageLayout
      label="First Setup"
      testId="intro-page-2"
      title="First Setup:"
      background={Assets.introImages.introScreen2}
      content={
        <>
          <div className="k-intro__rows">
            {infoRowText(
              "Your Lumetra is always available when you open the app. When it is not in use, it goes into deep sleep and consumes almost no battery.",
              "Fully charge your Lumetra using the USB cable",
              1,
            )}
            {infoRow(
              <ol className="k-intro__steps">
                {letter("A", "Choose your settings in the app.")}
                {letter("B", "Set exposure settings on your camera.")}
                {letter("C", "Start the timelapse.")}
              </ol>,
              "Set up your first timelapse",
              2,
            )}
          </div>
          <p className="k-intro__note">
            For tutorials &amp; a PDF guide scan the QR code on the quick start guide or visit:{" "}
            <a href={MAKER_SETUP_URL} target="_blank" rel="noopener noreferrer">
              {site}
            </a>
            .
          </p>
        </>
      }
    />
  );
}

/**
 * The dialog is picked out of introDialogs by a callback instead of being imported directly, which
 * would pull its code into the introduction's own chunk. The name ends up in the dialog's title
 * and description.
 */
function showPermissionPermanentlyDeniedDialog(dialogs: Dialogs, name: string): Promise<unknown> {
  return dialogs.showFrom(introDialogs, (m) => m.permissionPermanentlyDeniedDialog(name));
}

/**
 * The granted flag changes the look and what screen readers are told, but does not disable the
 * button: a tap on a granted permission still calls onTap.
 */
function PermissionButton({ title, icon, text, granted, onTap, testId }: { title: string; icon: SvgGenImage; text: string; granted: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={`k-intro__perm ${granted ? "k-intro__perm--granted" : ""}`} onClick={onTap} aria-pressed={granted} data-testid={testId}>
      <span className="k-intro__perm-head">
        <span className="k-intro__perm-title">{title}</span>
        <Svg asset={icon} color="currentColor" width={24} height={24} />
      </span>
      <span className="k-intro__perm-text">{text}</span>
      <span className="visually-hidden">{granted ? "Granted" : "Not granted"}</span>
    </button>
  );
}

export function IntroPage3() {
  const graph = useGraph();
  const dialogs = useDialogs();
  const { permissions } = useIntro();
  const state = useBlocState(permissions);
  // Holds the state seen by the previous effect run. It starts as the first render's state, so the
  // first run compares that state with itself and opens no dialog, even for a permission that was
  // already denied for good. A ref is used because writing to it causes no further render.
  const previous = useRef<IntroPermissionRequestState>(state);

  // Runs for each new state object, not just when a permission is granted. Bluetooth is therefore
  // started again when, for example, the location permission follows the Bluetooth one.
  useEffect(() => {
    // From the Bluetooth permission on, the app looks for its Lumetra by itself.
    if (state.hasBluetoothPermission) void graph.startBluetooth();
    // The old state must be read before it is overwritten, and the overwrite must happen on every
    // run. Otherwise a later, unrelated state would still look like a change and open the dialog
    // again.
    const before = previous.current;
    previous.current = state;
    if (
      before.bluetoothPermissionPermanentlyDenied !== state.bluetoothPermissionPermanentlyDenied ||
      before.locationPermissionPermanentlyDenied !== state.locationPermissionPermanentlyDenied
    ) {
      // A flag that goes back to false also counts as a change, so the current values are tested
      // again before a dialog opens.
      if (state.bluetoothPermissionPermanentlyDenied) void showPermissionPermanentlyDeniedDialog(dialogs, "Bluetooth");
      else if (state.locationPermissionPermanentlyDenied) void showPermissionPermanentlyDeniedDialog(dialogs, "Location");
    }
  }, [state, graph, dialogs]);

  return (
    <IntroPageLayout
      label="Grant Authorizations"
      testId="intro-page-3"
      title="Grant Authorizations"
      background={Assets.introImages.introScreen3}
      extraBottomOffset={65}
      content={
        <div className="k-intro__perms">
          <PermissionButton
            title="Bluetooth"
            icon={Assets.settingsIcons.bluetooth}
            text="Required to connect to your Lumetra."
            granted={state.hasBluetoothPermission}
            onTap={() => void permissions.requestBluetoothPermission()}
            testId="permission-bluetooth"
          />
          <PermissionButton
            title="Location"
            icon={Assets.settingsIcons.location}
            text="Is needed to calculate the time for sunrise and sunset."
            granted={state.hasLocationPermission}
            onTap={() => void permissions.requestLocationPermission()}
            testId="permission-location"
          />
        </div>
      }
    />
  );
}
