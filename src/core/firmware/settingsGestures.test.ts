/*
 * Tests the hidden gestures of the firmware area and the text lines of the device information. The
 * gestures run on a fake clock, so gaps and holding times are exact to the millisecond, and a
 * shared list records which actions fired. The lines are compared as a complete list, so a changed
 * order or label fails too.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { BatteryState } from "../device/BatteryState";
import { DeviceInfo, LumetraState } from "../device/LumetraState";
import { BatteryStateMsgSchema, ChargingState, DeviceInfoMsgSchema } from "../proto";
import { FakeClock } from "../time/FakeClock";
import { Duration } from "../time/Duration";
import { deviceInfoLines } from "./deviceInfoLines";
import { HiddenGestures } from "./HiddenGestures";

function rig() {
  const clock = new FakeClock();
  const seen: string[] = [];
  const gestures = new HiddenGestures(clock, { onLongPress: () => seen.push("info"), onPowerOffTap: () => seen.push("off") });
  return { clock, seen, gestures };
}

describe("the firmware area's hidden gestures", () => {
  it("powers off on the fifth quick tap only; a pause starts a new series", async () => {
    const { clock, seen, gestures } = rig();
    // Taps at 0, 200, 400 and 600 ms bring the count to 4, one short of the action; the clock then
    // stands at 800.
    for (let i = 0; i < 4; i++) {
      gestures.tap();
      await clock.advance(Duration.milliseconds(200));
    }
    expect(seen).toEqual([]);
    await clock.advance(Duration.milliseconds(200)); // 400 ms since the fourth: too slow
    // The first of these taps counts as 1 again; the 250 ms gaps are within the 300 ms limit, so
    // the count ends at 4.
    for (let i = 0; i < 4; i++) {
      gestures.tap();
      await clock.advance(Duration.milliseconds(250));
    }
    expect(seen).toEqual([]);
    gestures.tap();
    expect(seen).toEqual(["off"]);
    // The fifth tap cleared the series, so this one counts as 1 instead of firing again.
    gestures.tap();
    expect(seen).toEqual(["off"]);
  });

  it("shows the device information after a press held for 4 s, not after a shorter one", async () => {
    const { clock, seen, gestures } = rig();
    gestures.pressStart();
    await clock.advance(Duration.milliseconds(3999));
    gestures.pressEnd();
    // Waiting far beyond 4 s shows that `pressEnd` cancelled the timer rather than leaving it to
    // fire late.
    await clock.advance(Duration.seconds(10));
    expect(seen).toEqual([]);
    gestures.pressStart();
    // The action comes while the press is still held; no `pressEnd` is needed.
    await clock.advance(Duration.seconds(4));
    expect(seen).toEqual(["info"]);
  });
});

describe("the device information lines", () => {
  it("lists the connected devices and the device's values, with empty text where one is missing", () => {
    const clock = new FakeClock();
    // `buildTime` is left out and must show as empty text, while the fields given as 0 must show
    // as "0": a zero that was sent is not a missing value.
    const info = create(DeviceInfoMsgSchema, {
      buildVersion: "1.4.2-abc",
      buildDate: "Dec 20 2026",
      hardwareVersionMajor: 1,
      hardwareVersionMinor: 2,
      hardwareVersionPatch: 0,
      deviceIdMsb: 7,
      deviceIdLsb: 0,
    });
    // The averaged voltage and the 50 % expected below are not set here; `BatteryState` supplies
    // them.
    const battery = new BatteryState(create(BatteryStateMsgSchema, { batteryVoltage: 3860, chargingState: ChargingState.CHARGING }), undefined, clock.now());
    const state = new LumetraState({ deviceInfo: new DeviceInfo(info), batteryState: battery, isConnected: true });
    expect(deviceInfoLines(state, [{ name: "Lumetra", id: "C4:7F:51:0A:3E:01" }])).toEqual([
      "Connected Devices:",
      "\tLumetra [C4:7F:51:0A:3E:01]",
      "Build Version: 1.4.2-abc",
      "Build Time: ",
      "Build Date: Dec 20 2026",
      "Hardware Version: 1.2.0",
      "Device ID: 7 0",
      "Battery Voltage: 3860 mV",
      "Averaged Battery Voltage: 3860 mV",
      "Battery Level: 50 %",
      "Battery Charging State: CHARGING",
    ]);
    // With no data, the units and the dots of the hardware version disappear along with the
    // values.
    expect(deviceInfoLines(new LumetraState(), [])).toEqual([
      "Connected Devices:",
      "Build Version: ",
      "Build Time: ",
      "Build Date: ",
      "Hardware Version: ",
      "Device ID: ",
      "Battery Voltage: ",
      "Averaged Battery Voltage: ",
      "Battery Level: ",
      "Battery Charging State: ",
    ]);
  });
});
