/*
 * Checks a firmware image before it is used and can build one that passes the same checks. The
 * parser goes from the header's sizes to the end of the hashed range, expects the unprotected TLV
 * area right there, and compares the hash stored in it with one computed over the range. The
 * builder lays out the same structure and writes the hash last, once the bytes it covers are
 * final.
 */
import { sameBytes, sha256 } from "../protocol/sha256";

// MCUboot's image format: a 32-byte header (little-endian), the body, then the TLV areas. The
// image's own hash (the SHA-256 TLV) covers the header, the body and the protected TLVs.
export const IMAGE_MAGIC = 0x96f3b83d;
export const IMAGE_HEADER_SIZE = 32;
export const IMAGE_TLV_INFO_MAGIC = 0x6907;
export const IMAGE_TLV_PROT_INFO_MAGIC = 0x6908;
export const IMAGE_TLV_SHA256 = 0x10;

export interface ImageVersion {
  readonly major: number;
  readonly minor: number;
  readonly revision: number;
  readonly buildNum: number;
}

export interface McubootImageInfo {
  readonly headerSize: number;
  readonly bodySize: number;
  readonly protectedTlvSize: number;
  readonly version: ImageVersion;
  /** The SHA-256 TLV: what the device reports as the image's hash. */
  readonly hash: Uint8Array;
}

export class InvalidImageError extends Error {
  override readonly name = "InvalidImageError";
}

/** Reads and checks an image: magic, sizes, and that its SHA-256 TLV matches its content. */
export function parseMcubootImage(image: Uint8Array): McubootImageInfo {
  if (image.length < IMAGE_HEADER_SIZE) throw new InvalidImageError("The firmware image is too short for an image header");
  // The offset and length matter when `image` is a view into a larger buffer; without them the
  // reads would count from that buffer's start.
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  if (view.getUint32(0, true) !== IMAGE_MAGIC) throw new InvalidImageError("The firmware image has no MCUboot header");
  const headerSize = view.getUint16(8, true);
  const protectedTlvSize = view.getUint16(10, true);
  const bodySize = view.getUint32(12, true);
  const version = { major: view.getUint8(20), minor: view.getUint8(21), revision: view.getUint16(22, true), buildNum: view.getUint32(24, true) };
  if (headerSize < IMAGE_HEADER_SIZE) throw new InvalidImageError("The firmware image's header size is wrong");
  // These are plain number additions, so a huge body size cannot wrap round and slip past the
  // length check. With a header of 32, a body of 100 and no protected TLVs, `covered` is 132 and
  // the image needs at least 136 bytes.
  let at = headerSize + bodySize;
  const covered = at + protectedTlvSize;
  if (covered + 4 > image.length) throw new InvalidImageError("The firmware image is shorter than its header says");
  if (protectedTlvSize > 0 && view.getUint16(at, true) !== IMAGE_TLV_PROT_INFO_MAGIC) {
    throw new InvalidImageError("The firmware image's protected TLV area is malformed");
  }
  at = covered;
  if (view.getUint16(at, true) !== IMAGE_TLV_INFO_MAGIC) throw new InvalidImageError("The firmware image has no TLV area");
  // The area's length includes its own 4-byte info header, so an area with just the SHA-256 entry
  // says 40. Bytes after `end` are ignored.
  const end = at + view.getUint16(at + 2, true);
  if (end > image.length) throw new InvalidImageError("The firmware image's TLV area runs past its end");
  let hash: Uint8Array | undefined;
  // Each pass moves on by the entry's 4-byte header plus its length, so an entry of length 0
  // cannot stall the loop.
  for (let p = at + 4; p + 4 <= end; ) {
    const type = view.getUint16(p, true);
    const len = view.getUint16(p + 2, true);
    if (p + 4 + len > end) throw new InvalidImageError("The firmware image's TLV area is malformed");
    // A hash entry of another length is skipped like an unknown type, and the last fitting one
    // wins. `slice` copies, so the result does not change with the image.
    if (type === IMAGE_TLV_SHA256 && len === 32) hash = image.slice(p + 4, p + 4 + len);
    p += 4 + len;
  }
  if (!hash) throw new InvalidImageError("The firmware image has no SHA-256 TLV");
  if (!sameBytes(hash, sha256(image.subarray(0, covered)))) throw new InvalidImageError("The firmware image's SHA-256 does not match its content");
  return { headerSize, bodySize, protectedTlvSize, version, hash };
}

/** Makes an image of `body`: header, body, and an unprotected TLV area with the SHA-256 TLV. */
export function buildMcubootImage(body: Uint8Array, version: ImageVersion, options: { loadAddress?: number } = {}): Uint8Array {
  // Header, body, TLV info, entry header and hash: a body of 100 bytes makes an image of 172.
  const out = new Uint8Array(IMAGE_HEADER_SIZE + body.length + 4 + 4 + 32);
  const view = new DataView(out.buffer);
  view.setUint32(0, IMAGE_MAGIC, true);
  view.setUint32(4, options.loadAddress ?? 0, true);
  view.setUint16(8, IMAGE_HEADER_SIZE, true);
  view.setUint16(10, 0, true);
  view.setUint32(12, body.length, true);
  view.setUint32(16, 0, true); // flags
  // The setters keep just the low bits that fit: a major version of 256 would be stored as 0.
  view.setUint8(20, version.major);
  view.setUint8(21, version.minor);
  view.setUint16(22, version.revision, true);
  view.setUint32(24, version.buildNum, true);
  out.set(body, IMAGE_HEADER_SIZE);
  const tlv = IMAGE_HEADER_SIZE + body.length;
  view.setUint16(tlv, IMAGE_TLV_INFO_MAGIC, true);
  view.setUint16(tlv + 2, 4 + 4 + 32, true);
  view.setUint16(tlv + 4, IMAGE_TLV_SHA256, true);
  view.setUint16(tlv + 6, 32, true);
  // This has to follow every header and body write, since a later change to those bytes would make
  // the parser refuse the image.
  out.set(sha256(out.subarray(0, tlv)), tlv + 8);
  return out;
}

/**
 * A build number of 0 is left out: 1.4.2 with build 0 gives "1.4.2", with build 7 "1.4.2+7".
 */
export function versionText(v: ImageVersion): string {
  return `${v.major}.${v.minor}.${v.revision}${v.buildNum ? `+${v.buildNum}` : ""}`;
}
