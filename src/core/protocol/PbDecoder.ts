import { fromBinary } from "@bufbuild/protobuf";
import { EnvelopMsgSchema, type EnvelopMsg } from "../proto";

export const PbDecoder = {
  /** Parses one received unit; throws when the bytes are not an envelope. Unknown fields are kept. */
  decodeEnvelopMsg(bytes: Uint8Array): EnvelopMsg {
    return fromBinary(EnvelopMsgSchema, bytes);
  },
};
