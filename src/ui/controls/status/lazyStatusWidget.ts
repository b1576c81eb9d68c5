import { loadFailed } from "../../lazy/LoadFailedNotice";
import { preloadable } from "../../lazy/preloadable";

/** The running program's card, with its stop confirmation, is a chunk of its own: the first screen searches for a Lumetra. */
export const StatusWidget = preloadable(
  "the status card",
  () => import("./StatusWidget").then((m) => m.StatusWidget),
  null,
  loadFailed("The running program's card"),
);
