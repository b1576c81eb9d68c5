import { debugLog, errorText } from "../../../core/log";

/** What the browser granted of the editor's screen: full screen and a landscape lock, each or not. */
export interface LandscapeGrant {
  fullScreen: boolean;
  orientationLocked: boolean;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: "landscape") => Promise<void>; unlock?: () => void };

/**
 * Asks for full screen and a landscape lock. Browsers grant them only from a tap (call it in the
 * tap's handler, before anything awaits) and many grant neither; the editor then shows its
 * "turn your phone" hint instead, so a refusal is only logged.
 */
export async function enterLandscapeScreen(doc: Document = document): Promise<LandscapeGrant> {
  const grant: LandscapeGrant = { fullScreen: false, orientationLocked: false };
  const root = doc.documentElement;
  try {
    if (!doc.fullscreenElement && typeof root.requestFullscreen === "function") {
      await root.requestFullscreen({ navigationUI: "hide" });
    }
    grant.fullScreen = doc.fullscreenElement !== null;
  } catch (e) {
    debugLog(`Full screen refused: ${errorText(e)}`);
  }
  const orientation = doc.defaultView?.screen.orientation as LockableOrientation | undefined;
  try {
    if (orientation?.lock) {
      await orientation.lock("landscape");
      grant.orientationLocked = true;
    }
  } catch (e) {
    debugLog(`Landscape lock refused: ${errorText(e)}`);
  }
  return grant;
}

/** Gives the screen back: portrait (unlocked) and the system bars. */
export function leaveLandscapeScreen(doc: Document = document): void {
  const orientation = doc.defaultView?.screen.orientation as LockableOrientation | undefined;
  try {
    orientation?.unlock?.();
  } catch (e) {
    debugLog(`Orientation unlock failed: ${errorText(e)}`);
  }
  if (doc.fullscreenElement && typeof doc.exitFullscreen === "function") {
    doc.exitFullscreen().catch((e: unknown) => debugLog(`Leaving full screen failed: ${errorText(e)}`));
  }
}
