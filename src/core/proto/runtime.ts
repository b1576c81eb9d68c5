// Everything of the protocol that needs the protobuf runtime, in one module that is loaded after
// the app's start (through `protoCode` of ./lazy), so that the first screen does not wait for it.
// Nothing that the start runs imports it, or any module it re-exports, as a value.
export { create, equals, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
export * from "./index";
export { PbDecoder } from "../protocol/PbDecoder";
export { PbEncoder } from "../protocol/PbEncoder";
export { ConfigMsgBuilder, ConnectedCameraMsgBuilder, StatusMsgBuilder } from "../protocol/builders";
export { fromTagKeyedJson, toTagKeyedJson } from "../protocol/tagKeyedJson";
export { TimerMsgBuilder } from "../programs/TimerMsgBuilder";
