import { FIRMWARE_ASSET_PATHS, type FirmwareAssets } from "../../core/firmware/FirmwareAssets";

/** The firmware files served with the app (and kept by its service worker for offline use). */
export class FetchFirmwareAssets implements FirmwareAssets {
  private version: Promise<string> | undefined;

  constructor(
    private readonly fetchFn: typeof fetch,
    /** Where the app is served, ending in "/". */
    private readonly base: string,
  ) {}

  image(): Promise<Uint8Array> {
    return this.get(FIRMWARE_ASSET_PATHS.image).then(async (r) => new Uint8Array(await r.arrayBuffer()));
  }

  versionText(): Promise<string> {
    this.version ??= this.get(FIRMWARE_ASSET_PATHS.version).then((r) => r.text());
    // A failed read is tried again next time.
    this.version.catch(() => (this.version = undefined));
    return this.version;
  }

  imageDigest(): Promise<string> {
    return this.get(FIRMWARE_ASSET_PATHS.digest).then((r) => r.text());
  }

  private async get(path: string): Promise<Response> {
    const response = await this.fetchFn(`${this.base}${path}`, { cache: "no-cache" });
    if (!response.ok) throw new Error(`Could not load ${path}: HTTP ${response.status}`);
    return response;
  }
}
