/*
 * Checks the stored JSON form of messages in both directions, mostly on `DeviceInfoMsg`. Writing
 * must give exact text, and reading that text back must restore the same message, with absent and
 * empty fields kept apart. Malformed text and fields of unsupported kinds must be refused with an
 * error instead of being half read or half written.
 */
import { create, equals, fromBinary, isFieldSet } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { DeviceInfoMsgSchema, StatusMsgSchema, TimerMode, TimerMsgSchema } from "../proto";
import { fromTagKeyedJson, TagKeyedJsonError, toTagKeyedJson } from "./tagKeyedJson";

/**
 * Shared sample with edge values: the largest uint32, zeros that count as set, and quotes that
 * need escaping. `btDeviceName` is listed first but has number 20, so the ascending order expected
 * below cannot come from this literal.
 */
const full = create(DeviceInfoMsgSchema, {
  btDeviceName: "Lumetra 7",
  buildVersion: "1.4.2-rc1",
  deviceIdLsb: 0xffff_ffff,
  deviceIdMsb: 0,
  hardwareVersionMajor: 2,
  hardwareVersionMinor: 0,
  hardwareVersionPatch: 9,
  buildTime: "12:00:01",
  buildDate: 'Jan  1 2026 "q"',
});

describe("tag-keyed JSON of a DeviceInfoMsg", () => {
  it("writes present fields only, keyed by number in ascending order, numbers as numbers", () => {
    expect(toTagKeyedJson(DeviceInfoMsgSchema, full)).toBe(
      '{"1":4294967295,"2":0,"3":2,"4":0,"5":9,"6":"12:00:01","7":"Jan  1 2026 \\"q\\"","8":"1.4.2-rc1","20":"Lumetra 7"}',
    );
  });

  it.each([
    ["only buildVersion", create(DeviceInfoMsgSchema, { buildVersion: "2.0.0" }), '{"8":"2.0.0"}'],
    ["buildVersion present and empty", create(DeviceInfoMsgSchema, { buildVersion: "" }), '{"8":""}'],
    ["nothing set", create(DeviceInfoMsgSchema), "{}"],
    ["zeros that were set", create(DeviceInfoMsgSchema, { hardwareVersionMajor: 0, deviceIdLsb: 0 }), '{"1":0,"3":0}'],
  ])("%s", (_case, msg, json) => {
    expect(toTagKeyedJson(DeviceInfoMsgSchema, msg)).toBe(json);
    const back = fromTagKeyedJson(DeviceInfoMsgSchema, json);
    expect(equals(DeviceInfoMsgSchema, back, msg)).toBe(true);
    // Writing once more exposes lost presence: if reading dropped the empty `buildVersion`, this
    // would give `{}` instead of `{"8":""}`.
    expect(toTagKeyedJson(DeviceInfoMsgSchema, back)).toBe(json);
  });

  it("round-trips every field and keeps absent and present-but-empty apart", () => {
    const back = fromTagKeyedJson(DeviceInfoMsgSchema, toTagKeyedJson(DeviceInfoMsgSchema, full));
    expect(equals(DeviceInfoMsgSchema, back, full)).toBe(true);
    expect(isFieldSet(fromTagKeyedJson(DeviceInfoMsgSchema, '{"8":""}'), DeviceInfoMsgSchema.field.buildVersion)).toBe(true);
    expect(isFieldSet(fromTagKeyedJson(DeviceInfoMsgSchema, '{"7":""}'), DeviceInfoMsgSchema.field.buildVersion)).toBe(false);
  });

  // Key 99 is skipped before its value is looked at, so even an array there does no harm. The
  // output order comes from the writer's sorted fields.
  it("reads keys in any order and skips field numbers it does not know", () => {
    const msg = fromTagKeyedJson(DeviceInfoMsgSchema, '{"20":"x","99":[1,2],"3":1}');
    expect(toTagKeyedJson(DeviceInfoMsgSchema, msg)).toBe('{"3":1,"20":"x"}');
  });

  it("does not carry unknown binary fields into the stored form", () => {
    // field 8 = "v", then unknown field 50 (varint 1)
    const decoded = fromBinary(DeviceInfoMsgSchema, new Uint8Array([0x42, 0x01, 0x76, 0x90, 0x03, 0x01]));
    // The decoded message still holds field 50, but the writer walks only the fields of the
    // schema.
    expect(toTagKeyedJson(DeviceInfoMsgSchema, decoded)).toBe('{"8":"v"}');
  });

  // The cases hit the reader's checks in turn: parsing, the outer shape, the key pattern, then the
  // value's kind and range. `+8` needs the pattern, since `Number("+8")` is 8 and would match
  // `buildVersion`. 4294967296 is one above the uint32 limit, and null is not taken for an absent
  // field.
  it.each([
    ["not JSON", "{8:"],
    ["an empty text", ""],
    ["a JSON array", '["8"]'],
    ["JSON null", "null"],
    ["a JSON string", '"8"'],
    ["a name key", '{"buildVersion":"1"}'],
    ["a number key with a sign", '{"+8":"1"}'],
    ["a text where a number belongs", '{"3":"2"}'],
    ["a fraction", '{"3":1.5}'],
    ["a negative uint32", '{"3":-1}'],
    ["a fixed32 beyond 32 bits", '{"1":4294967296}'],
    ["a number where a text belongs", '{"8":1}'],
    ["null as a value", '{"8":null}'],
  ])("reading %s throws a clear error", (_case, text) => {
    // Naming the class matters: a bare `SyntaxError` from `JSON.parse` would fail this test.
    expect(() => fromTagKeyedJson(DeviceInfoMsgSchema, text)).toThrow(TagKeyedJsonError);
  });

  it("accepts other plain messages and refuses fields it has no form for", () => {
    expect(toTagKeyedJson(StatusMsgSchema, create(StatusMsgSchema, { msgId: 10 }))).toBe('{"1":10}');
    const timer = create(TimerMsgSchema, { msgId: -3, mode: TimerMode.LINEAR });
    // One unsupported field that is set refuses the whole message, even though `msgId` alone could
    // be written. The next line shows that the same type is fine while `mode` is unset.
    expect(() => toTagKeyedJson(TimerMsgSchema, timer)).toThrow(/TimerMsg\.mode \(2, enum\)/);
    expect(toTagKeyedJson(TimerMsgSchema, create(TimerMsgSchema, { msgId: -3, adjust: true }))).toBe('{"1":-3,"16":true}');
    // The field's kind is checked before its value, so even an empty list is refused.
    expect(() => fromTagKeyedJson(TimerMsgSchema, '{"10":[]}')).toThrow(/intervalPoints \(10, list\)/);
  });
});
