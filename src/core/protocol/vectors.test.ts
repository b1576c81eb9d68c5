/*
 * Fixes the exact bytes `PbEncoder` produces for messages made directly with `create`, without the
 * builders. The first four cases are the empty messages that the burst after a connection sends.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ConfigMsgSchema, ConnectedCameraMsgSchema, DeviceInfoMsgSchema, BatteryStateMsgSchema, IntervalPointSchema, StatusMsgSchema, TimerMode, TimerMsgSchema } from "../proto";
import { PbEncoder } from "./PbEncoder";

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");

describe("wire vectors", () => {
  // An empty message still costs its tag and a zero length. In the cancel case every zero and
  // false is set and therefore written: mode 2 bytes, point 8, start delay 2, `keepShooting` 2 and
  // `adjust` 3 make 17, the length `11` in hex.
  it.each([
    ["empty device info", () => PbEncoder.encodeDeviceInfoMsg(create(DeviceInfoMsgSchema)), "FA 01 00"],
    ["empty battery", () => PbEncoder.encodeBatteryStateMsg(create(BatteryStateMsgSchema)), "82 02 00"],
    ["empty status", () => PbEncoder.encodeStatusMsg(create(StatusMsgSchema)), "2A 00"],
    ["empty camera", () => PbEncoder.encodeConnectedCameraMsg(create(ConnectedCameraMsgSchema)), "12 00"],
    ["status 10", () => PbEncoder.encodeStatusMsg(create(StatusMsgSchema, { msgId: 10 })), "2A 02 08 0A"],
    ["cancel", () => PbEncoder.encodeTimerMsg(create(TimerMsgSchema, { mode: TimerMode.IDLE, intervalPoints: [create(IntervalPointSchema, { interval: 0, start: 0, end: 0 })], startDelay: 0, keepShooting: false, adjust: false })), "0A 11 10 00 52 06 08 00 10 00 18 00 60 00 78 00 80 01 00"],
    ["power off", () => PbEncoder.encodeConfigMsg(create(ConfigMsgSchema, { powerOff: true })), "F2 01 02 10 01"],
  ])("%s", (_n, make, want) => expect(hex(make())).toBe(want));
});
