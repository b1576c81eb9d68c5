/** The runtime permissions the app asks for. */
export type Permission = "bluetoothScan" | "bluetoothConnect" | "locationWhenInUse" | "bluetooth";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** The platform's runtime permissions. */
export interface Permissions {
  /** Asks for all of them at once and answers with the status of each. */
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
  /** The current status, without asking the user. */
  status(permission: Permission): Promise<PermissionStatus>;
}

/** "{Permission.bluetoothScan: PermissionStatus.granted, ...}", the form the debug log shows. */
export function permissionMapText(statuses: ReadonlyMap<Permission, PermissionStatus>): string {
  const entries = [...statuses].map(([p, s]) => `Permission.${p}: PermissionStatus.${s}`);
  return `{${entries.join(", ")}}`;
}
