import { buildMcubootImage } from "./McubootImage";

/** The mark ahead of an image's build version in its body, as the Lumetra's build reads it. */
export const BUILD_MARK = "LUMETRA-BUILD:";

/**
 * An image of ours: the body starts with the build mark and version text, then deterministic
 * filler up to `bodySize`. The header's version is the text's leading "major.minor.revision".
 */
export function makeFirmwareImage(versionText: string, bodySize: number): Uint8Array {
  const mark = new TextEncoder().encode(`${BUILD_MARK}${versionText}\n`);
  if (bodySize < mark.length) throw new Error(`A body of ${bodySize} bytes cannot hold the build mark`);
  const body = new Uint8Array(bodySize);
  body.set(mark);
  // xorshift32: filler that does not compress to nothing, the same on every run.
  let x = 0x4c554d45;
  for (let i = mark.length; i < bodySize; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    body[i] = x & 0xff;
  }
  const [major = 0, minor = 0, revision = 0] = (/^(\d+)\.(\d+)\.(\d+)/.exec(versionText)?.slice(1) ?? []).map(Number);
  return buildMcubootImage(body, { major, minor, revision, buildNum: 0 });
}
