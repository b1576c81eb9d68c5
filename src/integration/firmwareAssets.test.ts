/*
 * Checks that the bundled firmware image, its digest file and its version file agree, and that the
 * parser turns down damaged images. The image and version are read once, when the suite is
 * collected, and shared by the tests. Rebuilding the image from only the version and body size
 * must give identical bytes, so the files cannot drift from makeFirmwareImage unnoticed.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { InvalidImageError, parseMcubootImage } from "../core/firmware/McubootImage";
import { BUILD_MARK, makeFirmwareImage } from "../core/firmware/makeFirmwareImage";
import { sha256, toHex } from "../core/protocol/sha256";

const read = (name: string) => readFileSync(new URL(`../../public/assets/firmware/${name}`, import.meta.url));

describe("the app's firmware files", () => {
  const image = new Uint8Array(read("app_update.bin"));
  const version = read("version.txt").toString("utf8").trim();

  it("are an MCUboot image with a good SHA-256 TLV, its digest and its version, as the script makes them", () => {
    const info = parseMcubootImage(image);
    expect(read("app_update.bin.sha256").toString("utf8").split(/\s+/)[0]).toBe(toHex(sha256(image)));
    expect(`${info.version.major}.${info.version.minor}.${info.version.revision}`).toBe(version.split("-")[0]);
    const body = new TextDecoder().decode(image.subarray(info.headerSize, info.headerSize + 64));
    expect(body.startsWith(`${BUILD_MARK}${version}\n`)).toBe(true);
    expect(makeFirmwareImage(version, info.bodySize)).toEqual(image);
  });

  it.each([
    ["a changed body byte", (b: Uint8Array) => (b[40] = b[40]! ^ 1), /does not match its content/],
    ["no magic", (b: Uint8Array) => (b[0] = 0), /no MCUboot header/],
    ["a cut-off end", undefined, /shorter than its header says|no TLV area|runs past its end/],
  ])("a parse refuses an image with %s", (_name, change, message) => {
    // Both branches copy, so a change does not reach the shared image. Which check trips first
    // after losing 300 bytes depends on where the cut lands, hence the three alternatives in the
    // pattern.
    const copy = change ? image.slice() : image.slice(0, image.length - 300);
    change?.(copy);
    expect(() => parseMcubootImage(copy)).toThrow(InvalidImageError);
    expect(() => parseMcubootImage(copy)).toThrow(message);
  });
});
