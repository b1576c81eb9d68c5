// Makes the app's firmware image for the Lumetra in MCUboot's format (header, body, SHA-256 TLV),
// its version text and its SHA-256 digest, under public/assets/firmware/. The body is ours: a
// build mark the Virtual Lumetra reads its new build version from, then filler bytes that stand in
// for program code. Deterministic: the same version gives the same bytes.
//
//   npx tsx scripts/make-firmware-image.ts [version text] [body size in bytes]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { makeFirmwareImage } from "../src/core/firmware/makeFirmwareImage";
import { sha256, toHex } from "../src/core/protocol/sha256";

export const DEFAULT_VERSION_TEXT = "1.5.0-8c1d2e4";
export const DEFAULT_BODY_SIZE = 32 * 1024;

const versionText = process.argv[2] ?? DEFAULT_VERSION_TEXT;
const bodySize = Number(process.argv[3] ?? DEFAULT_BODY_SIZE);
const image = makeFirmwareImage(versionText, bodySize);
const dir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "firmware");
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, "app_update.bin"), image);
writeFileSync(join(dir, "version.txt"), `${versionText}\n`);
writeFileSync(join(dir, "app_update.bin.sha256"), `${toHex(sha256(image))}  app_update.bin\n`);
console.log(`app_update.bin: ${image.length} bytes, build ${versionText}, SHA-256 ${toHex(sha256(image))}`);
