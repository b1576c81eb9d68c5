import { loadFailed } from "../../lazy/LoadFailedNotice";
import { preloadable } from "../../lazy/preloadable";

/** The settings screen (with the firmware and trigger settings) is a chunk of its own, loaded on first use or when the home screen is quiet. */
export const SettingsScreen = preloadable("the settings screen", () => import("./SettingsScreen").then((m) => m.SettingsScreen), null, loadFailed("The settings"));
