/** The app's firmware files: the image for the Lumetra, its build version and the image's SHA-256. */
export interface FirmwareAssets {
  /** The bytes of "assets/firmware/app_update.bin". */
  image(): Promise<Uint8Array>;
  /** The text of "assets/firmware/version.txt" (untrimmed). */
  versionText(): Promise<string>;
  /** The SHA-256 of the image kept with it, as hex text ("assets/firmware/app_update.bin.sha256"). */
  imageDigest(): Promise<string>;
}

export const FIRMWARE_ASSET_PATHS = {
  image: "assets/firmware/app_update.bin",
  version: "assets/firmware/version.txt",
  digest: "assets/firmware/app_update.bin.sha256",
} as const;
