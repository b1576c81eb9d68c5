import { loadFailed } from "../../lazy/LoadFailedNotice";
import { preloadable } from "../../lazy/preloadable";

/** The graph editor is a chunk of its own, loaded with the ramped page or the status card's edit button. */
export const RampedTlGraphEditorPage = preloadable("the ramp graph editor", () => import("./RampedTlGraphEditorPage").then((m) => m.RampedTlGraphEditorPage), null, loadFailed("The graph editor"));
