import { create } from "@bufbuild/protobuf";
import {
  ConfigMsgSchema,
  ConnectedCameraMsgSchema,
  RequestType_CCM,
  StatusMsgSchema,
  type ConfigMsg,
  type ConnectedCameraMsg,
  type StatusMsg,
} from "../proto";

export const StatusMsgBuilder = {
  /** `msgId` is set only when given (the app gives 10 or nothing). */
  buildRequestStatusMsg(msgId?: number): StatusMsg {
    return msgId === undefined ? create(StatusMsgSchema) : create(StatusMsgSchema, { msgId });
  },
};

export const ConfigMsgBuilder = {
  buildPowerOffConfigMsg(): ConfigMsg {
    return create(ConfigMsgSchema, { powerOff: true });
  },
};

export const ConnectedCameraMsgBuilder = {
  /** `address` is used as given: the caller has put it least significant byte first. */
  buildConnectToWirelessCameraByAddressMsg(address: Uint8Array): ConnectedCameraMsg {
    return create(ConnectedCameraMsgSchema, {
      requestType: RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS,
      wirelessCameraAddress: address,
    });
  },
  /** Where the phone cannot list cameras: the Lumetra pairs with any camera in pairing mode it finds. */
  buildConnectToAnyCameraMsg(): ConnectedCameraMsg {
    return create(ConnectedCameraMsgSchema, { requestType: RequestType_CCM.CONNECT_TO_ANY_CAMERA });
  },
  buildUnpairWirelessCameraMsg(): ConnectedCameraMsg {
    return create(ConnectedCameraMsgSchema, {
      requestType: RequestType_CCM.UNPAIR_CAMERA,
      wirelessCameraIsConnected: false,
    });
  },
  buildDisconnectWirelessCameraMsg(): ConnectedCameraMsg {
    return create(ConnectedCameraMsgSchema, { requestType: RequestType_CCM.DISCONNECT_FROM_CAMERA });
  },
};
