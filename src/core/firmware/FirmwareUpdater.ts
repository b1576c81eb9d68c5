import type { BleCentral } from "../bluetooth/BleCentral";
import type { Clock } from "../time/Clock";
import { Duration } from "../time/Duration";
import type { FirmwareAssets } from "./FirmwareAssets";
import { FirmwareUpdateError } from "./smp/SmpError";
import type { FirmwareUpgradeConfiguration, SmpUpdateManager } from "./smp/SmpUpdateManager";

/** The configuration handed to the client with every upload. */
export const FIRMWARE_UPGRADE_CONFIGURATION: FirmwareUpgradeConfiguration = {
  estimatedSwapTime: Duration.milliseconds(8000),
  eraseAppSettings: true,
  pipelineDepth: 1,
  byteAlignment: 4,
  reassemblyBufferSize: 0,
  upgradeMode: "testAndConfirm",
};

/** Makes the update manager of one device. */
export interface UpdateManagerFactory {
  getUpdateManager(deviceId: string): Promise<SmpUpdateManager>;
}

export class SmpUpdateManagerFactory implements UpdateManagerFactory {
  constructor(
    private readonly central: BleCentral,
    private readonly clock: Clock,
  ) {}

  async getUpdateManager(deviceId: string): Promise<SmpUpdateManager> {
    // The SMP client and its CBOR codec are fetched when the first update starts, not with the app.
    const { SmpUpdateManager } = await import("./smp/SmpUpdateManager");
    return new SmpUpdateManager(this.central, deviceId, this.clock);
  }
}

/** Loads the app's image, checks it and starts its upload to a device. */
export class FirmwareUpdater {
  constructor(
    private readonly assets: FirmwareAssets,
    private readonly factory: UpdateManagerFactory,
  ) {}

  /**
   * Returns the update manager once its update has started. Refuses, before anything is sent,
   * an image whose SHA-256 differs from the digest kept with it or that is no valid image.
   */
  async updateFirmware(deviceId: string): Promise<SmpUpdateManager> {
    // The image checks come with the image, not with the app.
    const [image, digest, { sha256, toHex }, { parseMcubootImage }] = await Promise.all([
      this.assets.image(),
      this.assets.imageDigest(),
      import("../protocol/sha256"),
      import("./McubootImage"),
    ]);
    const expected = digest.trim().split(/\s+/)[0]?.toLowerCase() ?? "";
    if (toHex(sha256(image)) !== expected) {
      throw new FirmwareUpdateError("The app's firmware image is damaged: its SHA-256 does not match the one kept with it");
    }
    parseMcubootImage(image);
    const manager = await this.factory.getUpdateManager(deviceId);
    manager.setup();
    await manager.update(image, FIRMWARE_UPGRADE_CONFIGURATION);
    return manager;
  }
}
