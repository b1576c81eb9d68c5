/*
 * Draws the phone, the Lumetra and two cameras with the links between them, each link coloured by
 * its connection flag. The space for the links is measured first, and the lines, along with the
 * camera buttons, appear once a width above zero is known. The flags come from the model's
 * connection states, and taps go to the same model's section buttons. A tap on a camera link has
 * an effect only while the app is linked to the Lumetra.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { ConOvConnectionStatesState } from "../../../core/connection/ConOvConnectionStatesCubit";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { useBlocState } from "../../hooks/useBlocState";
import { BluetoothIcon, CableIcon } from "./overviewIcons";
import { LINK_BOX_HEIGHT as H, linkPath } from "./linkPath";
import { useOverview } from "./overviewContext";


/** The width of an element, following it as the window resizes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Zero stands for "not measured yet"; the diagram draws no line at that width.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    // A layout effect runs after the element is in the page but before the browser paints, so the
    // first visible frame can already have the measured width.
    const el = ref.current;
    if (!el) return;
    // Measured once directly, because without a ResizeObserver no later callback would deliver a
    // width.
    setWidth(el.clientWidth);
    // Where the observer does not exist, the first width stays for good and the links do not
    // follow a resize.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * One line of the diagram. The props upper, dashed and straight stay together in link and go to
 * linkPath, which gives the shape; dashed is also read here to round the line ends.
 */
function LinkLine({ w, h, connected, ...link }: { w: number; h: number; connected: boolean; upper: boolean; dashed: boolean; straight: boolean }) {
  return (
    <svg className="k-conov-link" width={w} height={h} aria-hidden="true">
      <path
        d={linkPath(w, h, link)}
        fill="none"
        stroke={connected ? "var(--k-primary)" : "var(--k-dark-text)"}
        strokeWidth={connected ? 2 : 1.8}
        strokeLinecap={link.dashed ? "round" : "butt"}
      />
    </svg>
  );
}

/** A round link button; the whole square around it, margin included, takes taps (at least 44 px). */
function ConnectionOverviewIconButton({ type, size, lit, onTap, label, testId }: { type: "bluetooth" | "cable"; size: number; lit: boolean; onTap: () => void; label: string; testId: string }) {
  // Pads a small disc up to 44 px and gives a larger one 10 px on each side. A size of 20 gets 12,
  // so 20 + 24 = 44; a size of 26 would get 9, is raised to 10 and ends at 46.
  const margin = Math.max(10, (44 - size) / 2);
  // The icon fills 60 % of the disc in whole pixels: 26 gives 15.6, rounded to 16.
  const icon = Math.round(size * 0.6);
  return (
    <button type="button" className={`k-conov-iconbtn ${lit ? "k-conov-iconbtn--lit" : ""}`} style={{ padding: margin }} onClick={onTap} aria-label={label} data-testid={testId} data-lit={lit}>
      <span className="k-conov-iconbtn__disc" style={{ width: size, height: size }}>
        {type === "bluetooth" ? <BluetoothIcon size={icon} /> : <CableIcon size={icon} />}
      </span>
    </button>
  );
}

function Label({ text, n }: { text: string; n: number }): ReactNode {
  return (
    <span className="k-conov-graphic__label">
      {text}
      <sup>{n}</sup>
    </span>
  );
}

/** The diagram of the three links: phone → Lumetra → camera by cable and wirelessly. */
export function ConnectionOverviewGraphic() {
  const { model } = useOverview();
  // Used for what is drawn; the tap guard below reads the state anew instead.
  const flags: ConOvConnectionStatesState = useBlocState(model.connectionStates);
  // Two separate measurements, since the link to the phone and the links to the cameras lie in
  // different elements with their own widths.
  const [phoneLinkRef, phoneW] = useWidth<HTMLDivElement>();
  const [cameraLinksRef, W] = useWidth<HTMLDivElement>();
  // The camera buttons grow with the space between the pictures, unlike the fixed 26 px of the
  // phone button. At a width of 100 the disc is 36 px.
  const size = 0.36 * W;
  // The same formula as inside ConnectionOverviewIconButton. Both must change together, or the
  // buttons no longer sit centred on their lines.
  const margin = Math.max(10, (44 - size) / 2);
  // Gives the top left corner that puts the middle of the disc at W / 2 and cy, allowing for the
  // padding around it. With W = 100 the size is 36 and the margin 10, so left is 50 - 18 - 10 =
  // 22, and half of the 56 px button brings it back to 50. The centres used below, 0.5 and 0.6 of
  // H, appear again in the offsets of the camera pictures, which keeps each picture level with its
  // button.
  const place = (cy: number) => ({ left: W / 2 - size / 2 - margin, top: cy - size / 2 - margin });
  // Wraps a tap handler so that it does nothing without a link between app and Lumetra. The state
  // is read at the moment of the tap, not when the handler was made. The phone button is not
  // wrapped, because it is the one that leads to that link.
  const ifConnected = (f: () => void) => () => {
    if (model.connectionStates.state.appLumetra) f();
  };
  return (
    <div className="k-conov-graphic" data-testid="connection-graphic">
      <div className="k-conov-graphic__header">
        <span style={{ flex: 2 }}>
          <Label text="App" n={1} />
        </span>
        <span style={{ flex: 6 }}>
          <Label text="Lumetra" n={2} />
        </span>
        <span style={{ flex: 2 }}>
          <Label text="Camera" n={3} />
        </span>
      </div>
      <div className="k-conov-graphic__row">
        <Svg asset={Assets.lumetraImages.phone} width={60} height={2 * H} alt="Phone" />
        <div className="k-conov-graphic__phone-link" ref={phoneLinkRef}>
          {phoneW > 0 && <LinkLine w={phoneW} h={2 * H} connected={flags.appLumetra} upper dashed straight />}
          <span className="k-conov-graphic__centre">
            <ConnectionOverviewIconButton
              type="bluetooth"
              size={26}
              lit={flags.appLumetra}
              onTap={() => model.buttons.onAppLumetraButtonPressed()}
              label={flags.appLumetra ? "App connected to Lumetra" : "Connect App to Lumetra"}
              testId="graphic-app-lumetra"
            />
          </span>
        </div>
        <Svg asset={Assets.lumetraImages.lumetra} width={60} height={2 * H} alt="Lumetra" />
        <div className="k-conov-graphic__camera-links" ref={cameraLinksRef}>
          {W > 0 && (
            <>
              <div className="k-conov-graphic__box" style={{ height: H }}>
                <LinkLine w={W} h={H} connected={flags.lumetraCable} upper dashed={false} straight={false} />
                <span className="k-conov-graphic__at" style={place(0.5 * H)}>
                  <ConnectionOverviewIconButton
                    type="cable"
                    size={size}
                    lit={flags.lumetraCable}
                    onTap={ifConnected(() => model.buttons.onLumetraCableButtonPressed())}
                    label={flags.lumetraCable ? "Lumetra connected via cable" : "Connect Lumetra to Camera via cable"}
                    testId="graphic-cable"
                  />
                </span>
              </div>
              <div className="k-conov-graphic__box" style={{ height: H }}>
                <LinkLine w={W} h={H} connected={flags.lumetraWireless} upper={false} dashed straight={false} />
                <span className="k-conov-graphic__at" style={place(0.6 * H)}>
                  <ConnectionOverviewIconButton
                    type="bluetooth"
                    size={size}
                    lit={flags.lumetraWireless}
                    onTap={ifConnected(() => model.buttons.onLumetraWirelessButtonPressed())}
                    label={flags.lumetraWireless ? "Lumetra connected to Camera" : "Connect Lumetra to Camera wirelessly"}
                    testId="graphic-wireless"
                  />
                </span>
              </div>
            </>
          )}
        </div>
        <div className="k-conov-graphic__cameras">
          <span className="k-conov-graphic__camera" style={{ top: 0.5 * H - 24 }}>
            <Svg asset={Assets.lumetraImages.camera} width={60} height={34} alt="Camera via cable" />
            <span className="k-conov-graphic__tag">via cable</span>
          </span>
          <span className="k-conov-graphic__camera" style={{ top: H + 0.6 * H - 24 }}>
            <Svg asset={Assets.lumetraImages.camera} width={60} height={34} alt="Wireless camera" />
            <span className="k-conov-graphic__tag">wireless</span>
          </span>
        </div>
      </div>
    </div>
  );
}
