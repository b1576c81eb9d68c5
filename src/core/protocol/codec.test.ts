/*
 * Pins the envelope codec to exact bytes, written as hex text. Received units are decoded and
 * serialised again to show that nothing is lost, unknown fields and set zeros included, and
 * malformed units must throw. The request builders are then run through `PbEncoder` and compared
 * with the bytes expected on the wire. The small helpers at the top convert between hex text and
 * bytes, so a failing case shows readable hex.
 */
import { create, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { DeviceInfoMsgSchema, EnvelopMsgSchema, RequestType_CCM, ConnectedCameraMsgSchema, StatusMsgSchema } from "../proto";
import { ConfigMsgBuilder, ConnectedCameraMsgBuilder, StatusMsgBuilder } from "./builders";
import { PbDecoder } from "./PbDecoder";
import { PbEncoder } from "./PbEncoder";

/**
 * `filter(Boolean)` makes an empty text give zero bytes; without it "" would split into one empty
 * part, parse to NaN and be stored as a single 0 byte.
 */
const bytes = (text: string) => new Uint8Array(text.split(" ").filter(Boolean).map((b) => parseInt(b, 16)));
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");
/** A length-delimited record: tag, length, body (bodies here stay under 128 bytes). */
const ld = (tag: string, body: string) => `${tag} ${body.split(" ").filter(Boolean).length.toString(16).padStart(2, "0").toUpperCase()} ${body}`.trim();
/**
 * Serialises the decoded envelope itself. `PbEncoder` would build a new envelope around the
 * payload and so lose unknown fields beside it, such as the `A0 06 05` case below.
 */
const reencode = (text: string) => hex(toBinary(EnvelopMsgSchema, PbDecoder.decodeEnvelopMsg(bytes(text))));

describe("decode then encode", () => {
  // Byte identity also depends on how the inputs are written: known fields stand in ascending
  // number order, with unknown ones after them. Zeros such as `60 00` have to survive as well,
  // because a field set to 0 differs from an absent one.
  it.each([
    [
      "a program with two points and trigger settings",
      ld("0A", `08 0A 10 01 ${ld("52", "08 E8 07 10 00 18 64")} ${ld("52", "08 D0 0F 10 C8 01 18 64")} 60 05 ${ld("C2 02", "08 64 10 50")}`),
    ],
    ["a running program's report", ld("0A", "10 02 60 00 68 90 4E A0 01 07 A8 01 E8 07 B0 01 E8 07")],
    [
      "device information with every field",
      ld("FA 01", `0D 78 56 34 12 15 00 00 00 00 18 01 20 00 28 03 ${ld("32", "31 32 3A 30 30")} ${ld("3A", "4A 61 6E 31")} ${ld("42", "31 2E 30 2D 61")} ${ld("A2 01", "4C 4D 31")}`),
    ],
    ["a camera state with an address", ld("12", `${ld("0A", "01 02 03 04 05 06")} 10 01 18 00 20 01`)],
    ["a battery state", ld("82 02", "08 F4 1C 10 01")],
    ["a configuration with an LED", ld("F2 01", ld("0A", "08 02 10 32"))],
    ["an unknown field inside the payload", ld("FA 01", `${ld("42", "31")} D0 0F 2A`)],
    ["an unknown field of every wire type", ld("82 02", `08 01 B8 06 05 C1 06 01 02 03 04 05 06 07 08 ${ld("CA 06", "FF")} D5 06 01 02 03 04`)],
    ["an unknown enumerator of a closed enumeration", "0A 02 10 07"],
    ["an unknown field next to the payload", "12 00 A0 06 05"],
  ])("%s comes out byte-identical", (_case, text) => {
    expect(reencode(text)).toBe(text);
  });

  // `FA 01 00` is a device info of length 0, while `FA 01 02 42 00` holds field 8 with length 0.
  // Both read as an empty text, so only `isFieldSet` tells them apart.
  it("keeps an absent buildVersion apart from a present empty one", () => {
    const absent = PbDecoder.decodeEnvelopMsg(bytes("FA 01 00"));
    const empty = PbDecoder.decodeEnvelopMsg(bytes("FA 01 02 42 00"));
    const field = DeviceInfoMsgSchema.field.buildVersion;
    expect(absent.payload.case === "deviceInfo" && isFieldSet(absent.payload.value, field)).toBe(false);
    expect(empty.payload.case === "deviceInfo" && isFieldSet(empty.payload.value, field)).toBe(true);
    // The same rule when writing: an empty text given to `create` counts as set and costs two
    // bytes, `42 00`.
    expect(hex(PbEncoder.encodeDeviceInfoMsg(create(DeviceInfoMsgSchema, { buildVersion: "" })))).toBe("FA 01 02 42 00");
  });

  // Zero bytes are a valid envelope, so a caller must expect `payload.case` to be undefined. In
  // the second case the timer `0A 00` is replaced by the later device info.
  it.each([
    ["an empty unit has no payload", "", undefined],
    ["two payloads: the oneof keeps the last", "0A 00 FA 01 00", "deviceInfo"],
  ])("%s", (_case, text, payload) => {
    expect(PbDecoder.decodeEnvelopMsg(bytes(text)).payload.case).toBe(payload);
  });

  // In order: a length of 5 with one byte left, a varint whose last byte announces another, an
  // end-group tag for field 1, and a tag whose field number is 0.
  it.each([
    ["a truncated length", "FA 01 05 42"],
    ["a broken varint", "0A 02 08 FF"],
    ["an end-group without start", "0C"],
    ["a field number zero", "00 01"],
  ])("%s does not decode", (_case, text) => {
    expect(() => PbDecoder.decodeEnvelopMsg(bytes(text))).toThrow();
  });
});

describe("request builders", () => {
  // In the address case the length `0B` is 11: eight bytes for the address field and three for the
  // request type. The request type has the higher field number, so it comes last although the
  // builder names it first. A `msgId` of 0 must give `08 00`, which holds because the builder
  // tests for undefined and not for a falsy value.
  it.each([
    ["status request", () => PbEncoder.encodeStatusMsg(StatusMsgBuilder.buildRequestStatusMsg()), "2A 00"],
    ["status request 10", () => PbEncoder.encodeStatusMsg(StatusMsgBuilder.buildRequestStatusMsg(10)), "2A 02 08 0A"],
    ["status request 0 is still set", () => PbEncoder.encodeStatusMsg(StatusMsgBuilder.buildRequestStatusMsg(0)), "2A 02 08 00"],
    ["power off", () => PbEncoder.encodeConfigMsg(ConfigMsgBuilder.buildPowerOffConfigMsg()), "F2 01 02 10 01"],
    [
      "connect by address, bytes as given",
      () => PbEncoder.encodeConnectedCameraMsg(ConnectedCameraMsgBuilder.buildConnectToWirelessCameraByAddressMsg(bytes("66 55 44 33 22 11"))),
      "12 0B 0A 06 66 55 44 33 22 11 98 06 01",
    ],
    ["unpair", () => PbEncoder.encodeConnectedCameraMsg(ConnectedCameraMsgBuilder.buildUnpairWirelessCameraMsg()), "12 05 10 00 98 06 03"],
    ["disconnect", () => PbEncoder.encodeConnectedCameraMsg(ConnectedCameraMsgBuilder.buildDisconnectWirelessCameraMsg()), "12 03 98 06 04"],
  ])("%s", (_case, make, want) => expect(hex(make())).toBe(want));

  // Messages are mutable, so a shared instance would let one caller's change leak into the next
  // request.
  it("each builder returns a new message", () => {
    const a = ConnectedCameraMsgBuilder.buildDisconnectWirelessCameraMsg();
    a.requestType = RequestType_CCM.UNPAIR_CAMERA;
    expect(ConnectedCameraMsgBuilder.buildDisconnectWirelessCameraMsg().requestType).toBe(RequestType_CCM.DISCONNECT_FROM_CAMERA);
    // Unset fields stay off the wire, which is why the plain status request is just `2A 00`.
    expect(isFieldSet(StatusMsgBuilder.buildRequestStatusMsg(), StatusMsgSchema.field.msgId)).toBe(false);
    expect(isFieldSet(create(ConnectedCameraMsgSchema), ConnectedCameraMsgSchema.field.requestType)).toBe(false);
  });
});
