import type { Permission, PermissionStatus } from "../../core/app/Permissions";
import { INTRO_BLUETOOTH_PERMISSIONS, type IntroPermissionRequester } from "../../core/intro/IntroPermissionRequestCubit";

/** Long enough for a user to answer the browser's question; a position that never comes is no answer. */
const LOCATION_ANSWER_TIMEOUT_MS = 60_000;

/**
 * The introduction's questions as a web page asks them. Bluetooth needs no permission of its own
 * here (the Virtual Lumetra; a browser's device chooser answers for a real one). Location is the
 * browser's geolocation question; a refusal the browser keeps counts as lasting.
 */
export class WebIntroPermissions implements IntroPermissionRequester {
  constructor(
    private readonly geolocation: Geolocation | undefined,
    private readonly permissions: Permissions | undefined,
  ) {}

  requestBluetooth(): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    return Promise.resolve(new Map(INTRO_BLUETOOTH_PERMISSIONS.map((p) => [p, "granted" as const])));
  }

  async requestLocation(): Promise<PermissionStatus> {
    const geolocation = this.geolocation;
    if (!geolocation) return "permanentlyDenied";
    const answer = await new Promise<"granted" | "refused" | "noPosition">((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve("granted"),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? "refused" : "noPosition"),
        { maximumAge: Infinity, timeout: LOCATION_ANSWER_TIMEOUT_MS, enableHighAccuracy: false },
      );
    });
    if (answer === "granted") return "granted";
    const state = await this.queryState();
    // Allowed, but no position yet: the permission is what was asked for.
    if (state === "granted") return "granted";
    if (state === "denied") return "permanentlyDenied";
    return "denied";
  }

  private async queryState(): Promise<PermissionState | undefined> {
    try {
      return (await this.permissions?.query({ name: "geolocation" }))?.state;
    } catch {
      return undefined;
    }
  }
}
