// The JSON form of messages, loaded only when the debug log first writes one.
export { toJsonString } from "@bufbuild/protobuf";
