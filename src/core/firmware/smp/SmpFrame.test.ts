/*
 * Pins the SMP frame codec to byte strings written by hand, so a mistake made alike in encoder and
 * decoder still shows. Encoding is compared byte for byte, decoding field by field, and damaged
 * frames must throw. The last test feeds the reassembler pieces whose cuts ignore the frame
 * borders.
 */
import { describe, expect, it } from "vitest";
import { decodeSmpFrame, decodeSmpHeader, encodeSmpFrame, encodeSmpHeader, SmpOp, SmpReassembler } from "./SmpFrame";

/**
 * Spaces only group the bytes for the reader. An empty string would throw, since the match is then
 * null.
 */
const hex = (text: string) => Uint8Array.from(text.replace(/\s+/g, "").match(/../g)!.map((b) => parseInt(b, 16)));
const sha = Uint8Array.from({ length: 32 }, (_, i) => i);

describe("SMP frames", () => {
  it.each([
    // op, group, sequence, command, body, bytes: header (version 2 in bits 3-4), then CBOR
    ["image state read", SmpOp.read, 1, 7, 0, {}, "08 00 0001 0001 07 00  a0"],
    ["reset", SmpOp.write, 0, 255, 5, {}, "0a 00 0001 0000 ff 05  a0"],
    [
      "confirm",
      SmpOp.write,
      1,
      2,
      0,
      { hash: Uint8Array.of(0xaa, 0xbb), confirm: true },
      "0a 00 0012 0001 02 00  a2 64 68617368 42 aabb 67 636f6e6669726d f5",
    ],
    [
      "first upload chunk",
      SmpOp.write,
      1,
      3,
      1,
      { image: 0, len: 1000, off: 0, sha, data: Uint8Array.of(1, 2, 3, 4) },
      "0a 00 0044 0001 03 01  a5 65 696d616765 00 63 6c656e 1903e8 63 6f6666 00 63 736861 5820" +
        "000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f 64 64617461 44 01020304",
    ],
    ["later chunk", SmpOp.write, 1, 4, 1, { off: 70000, data: Uint8Array.of(9) }, "0a 00 0011 0001 04 01  a2 63 6f6666 1a00011170 64 64617461 41 09"],
  ])("encodes the %s as the hand-made bytes", (_name, op, group, seq, command, body, bytes) => {
    // Byte equality also fixes the key order and the integer widths. In the later chunk, offset
    // 70000 is 0x11170 and takes five bytes (1a 00011170); the map is 1 + 4 + 5 + 5 + 2 = 17
    // bytes, hence the length 0011.
    expect(encodeSmpFrame(op, group, command, seq, body)).toEqual(hex(bytes));
  });

  it("decodes answers: offsets, a version 1 code, a version 2 error and an image list", () => {
    const upload = decodeSmpFrame(hex("0b 00 000c 0001 03 01  a2 62 7263 00 63 6f6666 190200"));
    expect(upload.header).toEqual({ op: SmpOp.writeResponse, version: 1, flags: 0, length: 12, group: 1, sequence: 3, command: 1 });
    expect(upload.body).toEqual({ rc: 0, off: 512 });
    expect(decodeSmpFrame(hex("0b 00 0011 0001 09 01  a1 63 657272 a2 65 67726f7570 01 62 7263 02")).body).toEqual({ err: { group: 1, rc: 2 } });
    const state = decodeSmpFrame(hex("09 00 001a 0001 01 00  a1 66 696d61676573 81 a2 64 68617368 42 aabb 66 616374697665 f5"));
    expect(state.body).toEqual({ images: [{ hash: Uint8Array.of(0xaa, 0xbb), active: true }] });
  });

  it("writes and reads every header field big-endian", () => {
    // Both two-byte fields have differing halves, so a swapped byte order would show.
    const h = { op: SmpOp.writeResponse, version: 1, flags: 0x5a, length: 0x1234, group: 0xbeef, sequence: 0x99, command: 0x42 };
    expect(encodeSmpHeader(h)).toEqual(hex("0b 5a 1234 beef 99 42"));
    expect(decodeSmpHeader(encodeSmpHeader(h))).toEqual(h);
  });

  it.each([
    ["a short header", "0b 00 00"],
    ["a body shorter than the header says", "0b 00 0005 0001 01 01  a0"],
    ["a body that is no map", "0b 00 0001 0001 01 01  01"],
    ["bytes that are no CBOR", "0b 00 0001 0001 01 01  ff"],
  ])("refuses %s", (_name, bytes) => {
    // The body 01 is valid CBOR, an integer, so there it is the map check that refuses.
    expect(() => decodeSmpFrame(hex(bytes))).toThrow();
  });

  it("joins frames cut into notifications, and splits two frames in one", () => {
    const a = encodeSmpFrame(SmpOp.writeResponse, 1, 1, 5, { off: 4096, rc: 0 });
    const b = encodeSmpFrame(SmpOp.readResponse, 0, 6, 6, { buf_size: 1024 });
    const r = new SmpReassembler();
    // Three bytes are less than a header; ten hold the header but just two of the 12 body bytes,
    // so both pushes return nothing. The third piece brings the other ten and the whole of b.
    expect(r.push(a.subarray(0, 3))).toEqual([]);
    expect(r.push(a.subarray(3, 10))).toEqual([]);
    const both = new Uint8Array(a.length - 10 + b.length);
    both.set(a.subarray(10));
    both.set(b, a.length - 10);
    expect(r.push(both)).toEqual([a, b]);
  });
});
