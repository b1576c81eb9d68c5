/*
 * Puts a button on the page that opens a drawer of controls for a simulated device. The rows here
 * read that device and its world afresh at every render and write straight to them. As those
 * objects change in place, React has to be told to render: each control bumps a counter after its
 * change, and a timer does the same for changes the device makes by itself. The body is mounted
 * only while the drawer is open, so the timer runs only then.
 */
import { Dialog, Slider } from "radix-ui";
import { useEffect, useState } from "react";
import { DemoSwitch, Row } from "./DemoRow";
import { VirtualCamerasSection } from "./VirtualCamerasSection";
import { VirtualFirmwareSection } from "./VirtualFirmwareSection";
import type { VirtualLumetraControl, VirtualWorld } from "../../virtual-lumetra";
import { PopupsDemoSection } from "./PopupsDemoSection";
import "../controls/time_range/rangeSlider.css";
import "./drawer.css";
import "../dialogs/kavaroDialog.css";

interface Props {
  world: VirtualWorld;
  /**
   * The device to control as long as no Lumetra of the world is connected.
   */
  lumetra: VirtualLumetraControl;
}

/** Re-renders the drawer twice a second, so that values the device changes by itself show. */
function useTick(periodMs = 500): void {
  // The count itself is never read; setting a new one is what causes the render.
  const [, setTick] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setTick((n) => n + 1), periodMs);
    // Stops the timer when the body goes away or the period changes; otherwise old timers would go
    // on beside the new one.
    return () => clearInterval(t);
  }, [periodMs]);
}

/**
 * The Virtual Lumetra's demo drawer: take it out of range, plug cameras, pair the nearby
 * wireless camera, drain or charge its battery. Only the virtual device offers it.
 */
export function VirtualLumetraDrawer({ world, lumetra }: Props) {
  // Held here rather than inside the dialog, because the body below is rendered only while this is
  // true.
  const [open, setOpen] = useState(false);
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger asChild>
        <button type="button" className="k-demo__open" aria-label="Virtual Lumetra controls" data-testid="demo-open">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
            <path d="M4 7h10M18 7h2M4 17h4M12 17h8" />
            <circle cx="16" cy="7" r="2" />
            <circle cx="10" cy="17" r="2" />
          </svg>
          <span>Virtual</span>
        </button>
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="k-dialog__overlay" />
        <Dialog.Content className="k-demo" data-testid="demo-drawer">
          <div className="k-demo__grip" aria-hidden="true" />
          <Dialog.Title className="k-demo__title kt1">Virtual Lumetra</Dialog.Title>
          <Dialog.Description className="k-demo__text">A simulated Lumetra in this page. Change its world and watch the app follow.</Dialog.Description>
          {open && <DrawerBody world={world} lumetra={lumetra} />}
          <Dialog.Close asChild>
            <button type="button" className="k-dialog__action k-demo__close">
              Close
            </button>
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * With nothing connected the controls fall back to the Lumetra passed in, so one that was taken
 * out of range can still be brought back.
 */
function DrawerBody({ world, lumetra: first }: Props) {
  useTick();
  // The controls act on the Lumetra the phone is connected to, once the phone has moved to another.
  const lumetra = world.lumetras.find((l) => world.radio.connectionState(l.id) === "connected") ?? first;
  // These values are plain snapshots, good for this render only; the tick and `act` keep them up
  // to date.
  const inRange = lumetra.inRange;
  const shots = lumetra.shots.length;
  const [port1, port2] = lumetra.firmware.wiredCameras;
  const charger = lumetra.firmware.chargerConnected;
  // A fraction of 1, while the slider works in whole percent: 0.456 shows as 46, and moving the
  // slider to 50 sends 0.5.
  const level = lumetra.firmware.batteryLevel;
  // Only the first camera of the world gets a row here; with an empty list it is undefined and the
  // row is left out.
  const camera = world.cameras[0];
  // A stored address counts as paired whichever camera it belongs to, although the row's hint
  // names the first one.
  const paired = lumetra.firmware.wirelessCamera.address !== undefined;
  const [, refresh] = useState(0);
  // Returns a handler instead of running the change, so the rows, which need the switch's new
  // value, build one and call it at once with the trailing `()`.
  const act = (f: () => void) => () => {
    f();
    // Without this a switch would stay in its old position until the next tick, up to half a
    // second later.
    refresh((n) => n + 1);
  };
  // The camera and firmware sections make their own changes and call back for a render, since they
  // show values read from the world. The early hardware switch needs no callback, as it keeps its
  // position in its own state.
  return (
    <div className="k-demo__rows">
      <Row label="In range" hint={inRange ? "The app can reach it" : "Out of reach: the app searches"}>
        <DemoSwitch checked={inRange} onChange={(v) => act(() => lumetra.setInRange(v))()} label="In range" testId="demo-in-range" />
      </Row>
      <Row label="Camera on port 1">
        <DemoSwitch checked={port1} onChange={(v) => act(() => lumetra.plugCamera(1, v))()} label="Camera on port 1" />
      </Row>
      <Row label="Camera on port 2">
        <DemoSwitch checked={port2} onChange={(v) => act(() => lumetra.plugCamera(2, v))()} label="Camera on port 2" />
      </Row>
      {camera && (
        <Row label="Wireless camera" hint={camera.name}>
          <DemoSwitch checked={paired} onChange={(v) => act(() => lumetra.pairWirelessCamera(v ? camera : undefined))()} label="Wireless camera paired" />
        </Row>
      )}
      <Row label="Charger">
        <DemoSwitch checked={charger} onChange={(v) => act(() => lumetra.setCharger(v))()} label="Charger connected" testId="demo-charger" />
      </Row>
      <Row label="Battery" hint={`${Math.round(level * 100)} %`}>
        <Slider.Root className="k-demo__slider" min={0} max={100} step={1} value={[Math.round(level * 100)]} onValueChange={(v) => act(() => lumetra.setBatteryLevel((v[0] ?? 0) / 100))()}>
          <Slider.Track className="k-rangeslider__track" style={{ background: "var(--k-light-grey)" }}>
            <Slider.Range className="k-rangeslider__range" style={{ background: "var(--k-primary)" }} />
          </Slider.Track>
          <Slider.Thumb className="k-rangeslider__thumb" aria-label="Battery level" />
        </Slider.Root>
      </Row>
      <VirtualCamerasSection world={world} lumetraId={lumetra.id} onChange={() => refresh((n) => n + 1)} />
      <VirtualFirmwareSection lumetra={lumetra} onChange={() => refresh((n) => n + 1)} />
      <PopupsDemoSection lumetra={lumetra} />
      <p className="k-demo__shots" data-testid="demo-shots">
        Shots taken: {shots}
      </p>
    </div>
  );
}
