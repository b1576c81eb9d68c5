/*
 * Shows a collapsible settings card with two millisecond fields and hands their texts to the
 * trigger settings cubit. Typed text lives in this component's state, is stripped to digits on the
 * way in, and goes to the cubit on Enter or in the cleanup that runs when the tile unmounts. A ref
 * carries the newest texts to that cleanup, since its closure would otherwise keep old ones.
 * Opening and closing the card touches neither the texts nor the cubit.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { TriggerSettingsCubit } from "../../../core/settings/TriggerSettingsCubit";
import { AnimatedFlipRotation } from "../../controls/AnimatedFlipRotation";
import { ExpandableSection } from "../../controls/ExpandableSection";
import { TooltipInfoIcon } from "../../controls/InfoIcon";
import { useGraph } from "../../hooks/graph";
import { NextArrowIcon, SettingsScreenListTile } from "./SettingsScreenListTile";

export const TRIGGER_SETTINGS_TOOLTIP =
  "If your Lumetra flashes but does not trigger your camera, make sure that your camera is in manual focus. If you want to take photos with autofocus, you can of  course do so. For this, set the “Focus Delay” to at least 500ms (0.5s) so that your camera has enough time to focus.";

/**
 * Drops every character that is not 0 to 9 instead of rejecting the input, so "1.5" becomes "15"
 * and "-250" becomes "250". Text without digits becomes an empty string, which is passed on like
 * any other text.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, "");

/**
 * The focus and shutter signal lengths. A field is applied when confirmed on the keyboard, and
 * both are applied when the tile goes away (leaving the settings screen), confirmed or not.
 */
export function TriggerSettingsTile() {
  const cubit = useGraph().providerAdder.triggerSettingsCubit;
  const [open, setOpen] = useState(false);
  // The cubit is read once, on the first render. The tile does not subscribe to it, so a later
  // change in the cubit does not alter what the fields show.
  const [focusText, setFocusText] = useState(() => cubit.state.focusSignalDurationTF);
  const [shutterText, setShutterText] = useState(() => cubit.state.shutterSignalDurationTF);
  // The unmount cleanup reads this ref because it was created in an earlier render. If the field
  // opened with "500" and now shows "700", the closure's own focusText would still be "500", while
  // the ref holds "700".
  const latest = useRef({ focusText, shutterText });
  useEffect(() => {
    latest.current = { focusText, shutterText };
  }, [focusText, shutterText]);

  // Depends on the cubit alone, so typing does not run the cleanup. With the texts as
  // dependencies, each keystroke would apply a half-typed number.
  useEffect(
    () => () => {
      cubit.setFocusSignalDurationFromTF(latest.current.focusText);
      cubit.setShutterSignalDurationFromTF(latest.current.shutterText);
    },
    [cubit],
  );

  const toggle = () => {
    setOpen((o) => !o);
    // Takes the focus from an input when the card is toggled. Blurring applies nothing: an
    // unconfirmed text stays in state until Enter or unmount.
    if (document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
  };

  return (
    <SettingsScreenListTile
      title="Trigger Settings"
      testId="settings-trigger"
      bodyGap={false}
      trailing={
        <span className="k-trigger__trailing">
          {open && <TooltipInfoIcon message={TRIGGER_SETTINGS_TOOLTIP} label="About the trigger settings" />}
          <button type="button" className="k-icon-tap" aria-label={open ? "Close the trigger settings" : "Open the trigger settings"} aria-expanded={open} onClick={toggle} data-testid="trigger-toggle">
            <span className="k-trigger__arrow">
              <AnimatedFlipRotation flipped={open}>
                <NextArrowIcon />
              </AnimatedFlipRotation>
            </span>
          </button>
        </span>
      }
      body={
        <ExpandableSection expand={open} duration={300}>
          <div className="k-trigger__rows">
            <SignalField
              label="Focus Delay"
              value={focusText}
              onChange={setFocusText}
              onConfirm={() => cubit.setFocusSignalDurationFromTF(focusText)}
              defaultText={TriggerSettingsCubit.defaultFocusSignalDurationTF}
              testId="focus-delay"
            />
            <SignalField
              label="Signal Duration"
              value={shutterText}
              onChange={setShutterText}
              onConfirm={() => cubit.setShutterSignalDurationFromTF(shutterText)}
              defaultText={TriggerSettingsCubit.defaultShutterSignalDurationTF}
              testId="signal-duration"
            />
          </div>
        </ExpandableSection>
      }
    />
  );
}

function SignalField({ label, value, onChange, onConfirm, defaultText, testId }: { label: string; value: string; onChange: (v: string) => void; onConfirm: () => void; defaultText: string; testId: string }) {
  const id = useId();
  // Enter confirms first and then gives up the focus. There is no blur handler, so leaving the
  // field another way does not call onConfirm.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      onConfirm();
      e.currentTarget.blur();
    }
  };
  return (
    <div className="k-trigger__field">
      <div className="k-trigger__line">
        <label htmlFor={id} className="k-trigger__label">
          {label}
        </label>
        <span className="k-trigger__input-box">
          <input
            id={id}
            className="k-trigger__input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            enterKeyHint="done"
            autoComplete="off"
            value={value}
            onChange={(e) => onChange(digitsOnly(e.target.value))}
            onKeyDown={onKeyDown}
            data-testid={testId}
          />
          <span className="k-trigger__suffix" aria-hidden="true">
            ms
          </span>
        </span>
      </div>
      <div className="k-trigger__hint">{["Default", ": ", defaultText, " ms"].join("")}</div>
    </div>
  );
}
