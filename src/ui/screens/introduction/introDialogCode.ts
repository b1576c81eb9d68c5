import { preloadableModule } from "../../lazy/preloadable";

/** The introduction's dialogs' code, fetched once the introduction is on screen. */
export const introDialogs = preloadableModule("the introduction's dialogs", () => import("./introDialogs"));
