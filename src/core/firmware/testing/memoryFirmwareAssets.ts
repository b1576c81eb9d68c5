import { sha256, toHex } from "../../protocol/sha256";
import type { FirmwareAssets } from "../FirmwareAssets";
import { makeFirmwareImage } from "../makeFirmwareImage";

/** Firmware files in memory: an image of ours of `bodySize` bytes for `versionText`. */
export function memoryFirmwareAssets(versionText = "1.5.0-test", bodySize = 8 * 1024): FirmwareAssets & { bytes: Uint8Array; corrupt(): void } {
  const bytes = makeFirmwareImage(versionText, bodySize);
  const digest = toHex(sha256(bytes));
  return {
    bytes,
    image: () => Promise.resolve(bytes.slice()),
    versionText: () => Promise.resolve(`${versionText}\n`),
    imageDigest: () => Promise.resolve(`${digest}  app_update.bin\n`),
    /** One byte of the image changes; the kept digest stays that of the good image. */
    corrupt: () => {
      bytes[100] = (bytes[100]! + 1) & 0xff;
    },
  };
}
