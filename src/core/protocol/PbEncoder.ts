/*
 * Each exported function only picks the oneof case for its message type; the shared `encode` does
 * the rest, so outgoing messages differ on the wire by that case and their content.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import {
  EnvelopMsgSchema,
  type BatteryStateMsg,
  type ConfigMsg,
  type ConnectedCameraMsg,
  type DeviceInfoMsg,
  type EnvelopMsg,
  type StatusMsg,
  type TimerMsg,
} from "../proto";

function encode(payload: EnvelopMsg["payload"]): Uint8Array {
  return toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload }));
}

/** Wraps one payload in an envelope and serialises it. */
export const PbEncoder = {
  encodeTimerMsg: (value: TimerMsg) => encode({ case: "timer", value }),
  encodeConnectedCameraMsg: (value: ConnectedCameraMsg) => encode({ case: "connectedCamera", value }),
  // The case is `getStatus`, the one name here that does not follow its message type.
  encodeStatusMsg: (value: StatusMsg) => encode({ case: "getStatus", value }),
  encodeConfigMsg: (value: ConfigMsg) => encode({ case: "config", value }),
  encodeBatteryStateMsg: (value: BatteryStateMsg) => encode({ case: "batteryState", value }),
  encodeDeviceInfoMsg: (value: DeviceInfoMsg) => encode({ case: "deviceInfo", value }),
};
