import { useState } from "react";
import type { VirtualLumetraControl } from "../../virtual-lumetra";
import { DemoSwitch, Row } from "./DemoRow";

const EARLY: readonly [number, number, number] = [1, 1, 0];
const CURRENT: readonly [number, number, number] = [1, 2, 0];

/**
 * Makes the Virtual Lumetra an early board (hardware 1.1), whose safety-plug warning the app
 * shows at its next start. The link is dropped so that the app reads the device again.
 */
export function PopupsDemoSection({ lumetra }: { lumetra: VirtualLumetraControl }) {
  const [early, setEarly] = useState(() => lumetra.firmware.hardwareVersion[0] === 1 && lumetra.firmware.hardwareVersion[1] <= 1);
  const change = (value: boolean) => {
    lumetra.firmware.setHardwareVersion(value ? EARLY : CURRENT);
    lumetra.dropLink();
    setEarly(value);
  };
  return (
    <Row label="Early hardware" hint={early ? "Hardware 1.1: plug warning at the next start" : "Hardware 1.2"}>
      <DemoSwitch checked={early} onChange={change} label="Early hardware" testId="demo-early-hardware" />
    </Row>
  );
}
