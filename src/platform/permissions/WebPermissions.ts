import type { Permission, PermissionStatus, Permissions } from "../../core/app/Permissions";
import type { PermissionQueries } from "./sharedPermissionQueries";

/**
 * Runtime permissions as a web page has them. There is no Bluetooth permission to ask for: the
 * browser asks per device in its own chooser, and the Virtual Lumetra needs none, so those read
 * as granted. Location is only read here; the first position request is what shows the
 * browser's question.
 */
export class WebPermissions implements Permissions {
  constructor(private readonly browserPermissions: PermissionQueries | undefined) {}

  async request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    const answers = new Map<Permission, PermissionStatus>();
    for (const p of permissions) answers.set(p, await this.status(p));
    return answers;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission !== "locationWhenInUse") return "granted";
    if (!this.browserPermissions) return "denied";
    try {
      const { state } = await this.browserPermissions.query({ name: "geolocation" });
      // A refusal in the browser sticks until the user changes the site settings.
      return state === "granted" ? "granted" : state === "denied" ? "permanentlyDenied" : "denied";
    } catch {
      return "denied";
    }
  }
}
