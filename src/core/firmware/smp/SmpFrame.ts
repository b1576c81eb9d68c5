import { decode, encode } from "cborg";

// The SMP frame: an 8-byte big-endian header, then a CBOR map as the body.
//   byte 0: 3 reserved bits, 2 version bits, 3 op bits; byte 1: flags;
//   bytes 2-3: body length; bytes 4-5: group; byte 6: sequence number; byte 7: command.
export const SMP_HEADER_SIZE = 8;
/** SMP version 2 frames: errors come as `err: { group, rc }`. */
export const SMP_VERSION = 1;

export enum SmpOp {
  read = 0,
  readResponse = 1,
  write = 2,
  writeResponse = 3,
}

export enum SmpGroup {
  os = 0,
  image = 1,
  /** Zephyr's own group, with the erase of the settings storage. */
  zephyrBasic = 63,
}

export const SmpCommand = {
  osReset: 5,
  osParams: 6,
  imageState: 0,
  imageUpload: 1,
  zephyrEraseStorage: 0,
} as const;

export interface SmpHeader {
  readonly op: SmpOp;
  readonly version: number;
  readonly flags: number;
  readonly length: number;
  readonly group: number;
  readonly sequence: number;
  readonly command: number;
}

export type CborMap = Record<string, unknown>;

export function encodeSmpHeader(h: SmpHeader): Uint8Array {
  const out = new Uint8Array(SMP_HEADER_SIZE);
  out[0] = ((h.version & 0x3) << 3) | (h.op & 0x7);
  out[1] = h.flags & 0xff;
  out[2] = (h.length >> 8) & 0xff;
  out[3] = h.length & 0xff;
  out[4] = (h.group >> 8) & 0xff;
  out[5] = h.group & 0xff;
  out[6] = h.sequence & 0xff;
  out[7] = h.command & 0xff;
  return out;
}

export function decodeSmpHeader(bytes: Uint8Array): SmpHeader {
  if (bytes.length < SMP_HEADER_SIZE) throw new Error(`SMP frame of ${bytes.length} bytes has no complete header`);
  return {
    op: (bytes[0]! & 0x7) as SmpOp,
    version: (bytes[0]! >> 3) & 0x3,
    flags: bytes[1]!,
    length: (bytes[2]! << 8) | bytes[3]!,
    group: (bytes[4]! << 8) | bytes[5]!,
    sequence: bytes[6]!,
    command: bytes[7]!,
  };
}

/** Keys go in the order given, as a reader of the frame expects them. */
export function encodeCbor(body: CborMap): Uint8Array {
  return encode(body, { mapSorter: () => 0 });
}

export function encodeSmpFrame(op: SmpOp, group: number, command: number, sequence: number, body: CborMap): Uint8Array {
  const data = encodeCbor(body);
  if (data.length > 0xffff) throw new Error(`SMP body of ${data.length} bytes is too long for one frame`);
  const frame = new Uint8Array(SMP_HEADER_SIZE + data.length);
  frame.set(encodeSmpHeader({ op, version: SMP_VERSION, flags: 0, length: data.length, group, sequence, command }));
  frame.set(data, SMP_HEADER_SIZE);
  return frame;
}

export interface SmpFrame {
  readonly header: SmpHeader;
  readonly body: CborMap;
}

/** One whole frame; the body must be a CBOR map (an empty body reads as an empty map). */
export function decodeSmpFrame(bytes: Uint8Array): SmpFrame {
  const header = decodeSmpHeader(bytes);
  if (bytes.length !== SMP_HEADER_SIZE + header.length) {
    throw new Error(`SMP frame of ${bytes.length} bytes does not match its header's length of ${header.length}`);
  }
  if (header.length === 0) return { header, body: {} };
  const body: unknown = decode(bytes.subarray(SMP_HEADER_SIZE));
  if (typeof body !== "object" || body === null || Array.isArray(body) || body instanceof Uint8Array) {
    throw new Error("SMP body is not a CBOR map");
  }
  return { header, body: body as CborMap };
}

/** Length in bytes of the CBOR head of a byte string of `n` bytes. */
export function cborBytesHeadLength(n: number): number {
  return n < 24 ? 1 : n < 0x100 ? 2 : n < 0x10000 ? 3 : 5;
}

/**
 * Joins notified fragments into frames: a frame may arrive in several notifications, its length
 * known from the header.
 */
export class SmpReassembler {
  private buffer = new Uint8Array(0);

  /** Feeds one notification; returns the frames it completed. */
  push(fragment: Uint8Array): Uint8Array[] {
    const joined = new Uint8Array(this.buffer.length + fragment.length);
    joined.set(this.buffer);
    joined.set(fragment, this.buffer.length);
    this.buffer = joined;
    const frames: Uint8Array[] = [];
    while (this.buffer.length >= SMP_HEADER_SIZE) {
      const total = SMP_HEADER_SIZE + decodeSmpHeader(this.buffer).length;
      if (this.buffer.length < total) break;
      frames.push(this.buffer.slice(0, total));
      this.buffer = this.buffer.slice(total);
    }
    return frames;
  }

  reset(): void {
    this.buffer = new Uint8Array(0);
  }
}
