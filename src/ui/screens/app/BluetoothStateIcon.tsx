/*
 * Draws the Bluetooth symbol for a given state and animates it while a search is on. React renders
 * the shape and label, while the pulse runs through the Web Animations API on the element itself,
 * with its handle kept in a ref so that renders do not restart it.
 */
import { useEffect, useRef } from "react";
import { BluetoothIconState, type BluetoothIconStateCubit } from "../../../core/device/BluetoothIconStateCubit";
import { useBlocState } from "../../hooks/useBlocState";

const GLYPH = "m7 7.5 10 9-5 4.5v-18l5 4.5-10 9";
export const bluetoothStateLabels = new Map([
  [BluetoothIconState.connected, "Bluetooth: connected"],
  [BluetoothIconState.off, "Bluetooth: off"],
  [BluetoothIconState.scanning, "Bluetooth: searching"],
  [BluetoothIconState.on, "Bluetooth: on"],
]);

/** The Bluetooth symbol in its four forms (connected, off, plain). */
export function BluetoothGlyph({ state }: { state: BluetoothIconState }) {
  // Searching and on share the plain symbol; the pulse and the label tell them apart.
  return (
    <svg viewBox="0 0 24 24" width="23" height="23" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={GLYPH} />
      {state === BluetoothIconState.connected && (
        <>
          <circle cx="3.6" cy="12" r="1.3" fill="currentColor" stroke="none" />
          <circle cx="20.4" cy="12" r="1.3" fill="currentColor" stroke="none" />
        </>
      )}
      {state === BluetoothIconState.off && <path d="M3.5 3.5l17 17" />}
    </svg>
  );
}

/**
 * The app bar's Bluetooth symbol. While searching it pulses (1.0 → 0.7 → 1.0, 1.2 s each way);
 * when the search ends a running pulse returns to full size once and stops.
 */
export function BluetoothStateIcon({ cubit }: { cubit: BluetoothIconStateCubit }) {
  const state = useBlocState(cubit);
  const ref = useRef<HTMLSpanElement>(null);
  const pulse = useRef<Animation | null>(null);
  const scanning = state === BluetoothIconState.scanning;

  useEffect(() => {
    const el = ref.current;
    // Without Web Animations support the symbol simply stays still.
    if (!el || typeof el.animate !== "function") return;
    if (scanning) {
      if (pulse.current && pulse.current.playState === "running") return;
      pulse.current = el.animate([{ transform: "scale(1)" }, { transform: "scale(0.7)" }], {
        duration: 1200,
        easing: "ease-in-out",
        iterations: Infinity,
        direction: "alternate",
      });
      // Written straight to the element. The attribute in the JSX is a constant, so later renders
      // leave this value alone.
      el.dataset.pulsing = "true";
      return;
    }
    const running = pulse.current;
    if (!running) return;
    // Must be read before the cancel, which drops the animated transform and would make the symbol
    // jump to full size.
    const scale = currentScale(el);
    running.cancel();
    pulse.current = null;
    el.dataset.pulsing = "false";
    // Eases back from the size reached, at the pulse's average speed: from 0.85 it takes 0.15 /
    // 0.3 * 1200 = 600 ms. At practically full size there is nothing to play.
    if (scale < 0.999) {
      el.animate([{ transform: `scale(${scale})` }, { transform: "scale(1)" }], {
        duration: ((1 - scale) / 0.3) * 1200,
        easing: "ease-in-out",
      });
    }
  }, [scanning]);

  useEffect(() => () => pulse.current?.cancel(), []);

  return (
    <span ref={ref} className="k-bticon" role="img" aria-label={bluetoothStateLabels.get(state)} data-testid="bluetooth-icon" data-state={state.name} data-pulsing="false">
      <BluetoothGlyph state={state} />
    </span>
  );
}

/**
 * Takes the first number of the computed matrix, which is the horizontal scale: "matrix(0.85, 0,
 * 0, 0.85, 0, 0)" gives 0.85. With "none" nothing matches and the result is 1.
 */
function currentScale(el: HTMLElement): number {
  const m = getComputedStyle(el).transform;
  const match = /matrix\(([-\d.e]+)/.exec(m);
  const v = match ? Number(match[1]) : 1;
  return Number.isFinite(v) ? v : 1;
}
