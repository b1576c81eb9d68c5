import type { StartableApp, StartupPorts } from "../../core/app/bootstrap";
import { debugLog, errorText } from "../../core/log";
import { MemoryKeyValueStore, type KeyValueStore } from "../../core/prefs/KeyValueStore";
import type { PermissionQueries } from "../permissions/sharedPermissionQueries";
import { WebPermissions } from "../permissions/WebPermissions";
import { LocalStorageKeyValueStore } from "../storage/LocalStorageKeyValueStore";

/** Keeps the app's keys apart from anything else served from the same origin. */
export const STORAGE_PREFIX = "lumetra.";

type WebStartupPorts = Pick<StartupPorts<StartableApp, never>, "installErrorHandler" | "lockPortraitUp" | "permissions">;

/** The start-up steps that a browser page can take. */
export function webStartupPorts(win: Window, permissions: PermissionQueries | undefined = win.navigator.permissions): WebStartupPorts {
  return {
    installErrorHandler: (report) => {
      win.addEventListener("error", (e) => report(e.error ?? e.message));
      win.addEventListener("unhandledrejection", (e) => report(e.reason));
    },
    lockPortraitUp: async () => {
      // Browsers lock only in full screen or in an installed app; elsewhere this rejects.
      const orientation = win.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      if (orientation?.lock) await orientation.lock("portrait-primary");
    },
    permissions: new WebPermissions(permissions),
  };
}

/** The page's localStorage, or a store in memory where the browser refuses storage. */
export function browserStore(win: Window): KeyValueStore {
  try {
    return new LocalStorageKeyValueStore(win.localStorage, STORAGE_PREFIX);
  } catch (error) {
    debugLog(`No local storage, settings last only until the page closes: ${errorText(error)}`);
    return new MemoryKeyValueStore();
  }
}
