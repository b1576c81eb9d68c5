/*
 * Provides the popups for renaming, for a camera outside pairing mode, for the camera set-up and
 * for clearing connections. Each opens through dialogs.show, and what it passes to close becomes
 * the result of the promise; a dismissal passes nothing and gives undefined. The set-up popup can
 * open the clearing warning on top of itself and closes only if that was confirmed. None of them
 * touches the model or the device: callers act on the result or hand in the action to run.
 */
import { useState } from "react";
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import "../../dialogs/kavaroDialog.css";

/** Asks for a new name; resolves with the text as typed (empty included), or undefined for Cancel. */
export function showRenameLumetraDeviceNamePopup(dialogs: Dialogs, currentName: string): Promise<string | undefined> {
  // RenameDialog calls close with the text to save it and without an argument to cancel, which is
  // how an empty name stays distinct from Cancel.
  return dialogs.show<string>((close) => <RenameDialog currentName={currentName} close={close} />);
}

function RenameDialog({ currentName, close }: { currentName: string; close: (name?: string) => void }) {
  // The current name is only the starting value. If it changes while the dialog is open, the typed
  // text is kept.
  const [name, setName] = useState(currentName);
  return (
    <KavaroDialog
      title="Rename Your Lumetra"
      titleSize={22}
      onDismiss={() => close()}
      testId="rename-dialog"
      actions={
        <>
          <DialogAction onClick={() => close()}>Cancel</DialogAction>
          <DialogAction primary onClick={() => close(name)} testId="rename-save">
            Save
          </DialogAction>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          // The browser would otherwise submit the form and reload the page.
          e.preventDefault();
          // Enter in the field submits the form and so does the same as "Save". The text is passed
          // on untrimmed and unchecked in both cases.
          close(name);
        }}
      >
        <input
          className="k-conov-rename__field"
          type="text"
          value={name}
          onChange={(e) => setName(e.target.value)}
          aria-label="Name of the Lumetra"
          autoFocus
          autoComplete="off"
          spellCheck={false}
          data-testid="rename-field"
        />
      </form>
    </KavaroDialog>
  );
}

/** True for "Connect to Camera", false for "Close", undefined when dismissed. */
export function showCameraNotInPairingModePopup(dialogs: Dialogs): Promise<boolean | undefined> {
  // The three results keep "Close" and a dismissal apart, but the camera list goes on only for
  // true.
  return dialogs.show<boolean>((close) => (
    <KavaroDialog
      title="Make sure your Camera is in Pairing Mode"
      onDismiss={() => close()}
      testId="not-in-pairing-mode"
      actions={
        <>
          <DialogAction onClick={() => close(true)}>Connect to Camera</DialogAction>
          <DialogAction onClick={() => close(false)}>Close</DialogAction>
        </>
      }
    >
      <div className="k-dialog__text">
        <p className="k-conov-popup__bold">The Camera is not in Pairing Mode</p>
        <p>To enable the Pairing Mode on the Camera go to the Network tab in the Settings and enter the Pairing Mode</p>
      </div>
    </KavaroDialog>
  ));
}

/**
 * The camera set-up steps. Resolves with "support" for "Request Support for your Camera", after
 * which the caller closes the overview and opens the unsupported-camera page.
 */
export function showSetUpCameraPopup(dialogs: Dialogs, clear: () => void): Promise<"support" | undefined> {
  // Pressing "Clear Connections" leaves this popup open beneath the warning, so the user returns
  // to the steps after a Cancel.
  return dialogs.show<"support">((close) => (
    <KavaroDialog
      title="How to set up your Camera"
      description={<span className="visually-hidden">Steps to pair a Sony camera with the Lumetra</span>}
      onDismiss={() => close()}
      testId="set-up-camera"
      className="k-conov-setup"
      actions={
        <>
          <DialogAction
            onClick={() =>
              void showClearConnectionsWarningPopup(dialogs, clear).then((cleared) => {
                // Closes without a value, so the caller sees undefined and does not move on to the
                // support page. A cancelled or dismissed warning gives false or undefined and
                // changes nothing here.
                if (cleared) close();
              })
            }
          >
            Clear Connections
          </DialogAction>
          <DialogAction onClick={() => close()}>Close</DialogAction>
        </>
      }
    >
      <p className="k-conov-setup__sub">(Sony only)</p>
      <SetUpCameraPopupContent onSupport={() => close("support")} />
    </KavaroDialog>
  ));
}

/**
 * Fixed text apart from the support button, which reports through onSupport and leaves closing to
 * the popup around it.
 */
function SetUpCameraPopupContent({ onSupport }: { onSupport: () => void }) {
  return (
    <div className="k-conov-setup__content">
      <div className="k-conov-setup__steps">
        <p>
          <b className="k-conov-setup__head">1. Enable Bluetooth</b>
          <br />
          In the Camera&apos;s settings go to the <b>Network</b> tab and <b>enable Bluetooth.</b>
        </p>
        <p>
          <b className="k-conov-setup__head">2. Enable Bluetooth Rmt Ctrl</b>
          <br />
          In the Camera&apos;s settings in the Network tab go to <b>Remote Settings</b> and enable <b>Bluetooth Rmt Ctrl.</b>
        </p>
        <p>
          <b className="k-conov-setup__head">3. Enter Pairing Mode</b>
          <br />
          In the Camera&apos;s settings in the Network tab enter the <b>Pairing Mode</b>. Keep the Camera in pairing mode until the Lumetra is connected
        </p>
        <p>
          <b className="k-conov-setup__head">4. On the Phone select your Camera</b>
        </p>
        <p>
          <b className="k-conov-setup__head">5. Confirm the Pairing request on the Camera</b>
        </p>
      </div>
      <button type="button" className="k-conov-setup__support" onClick={onSupport}>
        Request Support for your Camera
      </button>
    </div>
  );
}

/** Resolves true after "OK" has run the clear action; false or undefined when nothing was done. */
export function showClearConnectionsWarningPopup(dialogs: Dialogs, clear: () => void): Promise<boolean | undefined> {
  // Both buttons pass a value, so undefined can only come from a dismissal.
  return dialogs.show<boolean>((close) => (
    <KavaroDialog
      title="Having trouble connecting your camera?"
      onDismiss={() => close()}
      testId="clear-connections"
      actions={
        <>
          <DialogAction onClick={() => close(false)}>Cancel</DialogAction>
          <DialogAction
            primary
            onClick={() => {
              // Started before the popup closes and not waited for. The result true therefore says
              // that the action was begun, not that the connections are gone; in the wireless
              // section a request that was not sent shows up as a snack bar.
              clear();
              close(true);
            }}
          >
            OK
          </DialogAction>
        </>
      }
    >
      <div className="k-dialog__text k-conov-warning">
        {
          "Pressing \"OK\" will delete all current connections. Please also reset your camera\u2019s network settings by navigating to Network \u2192 Network Options \u2192 Reset Network Settings on your camera. Then, try the pairing process again.\n\n\nKeep in mind that some cameras may take up to a minute to update. Please wait during the pairing process or reopen the pairing window if needed.\n          "
        }
      </div>
    </KavaroDialog>
  ));
}
