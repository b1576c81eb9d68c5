import { loadFailed } from "../lazy/LoadFailedNotice";
import { preloadable } from "../lazy/preloadable";

// Screens that are not the home screen, each a chunk of its own: a returning user's start does not
// wait for them. The introduction is fetched at once when it is the first route.
export const IntroScreen = preloadable("the introduction", () => import("./introduction/IntroScreen").then((m) => m.IntroScreen), null, loadFailed("The introduction"));
export const SearchForUnsupportedCameraPage = preloadable("the search for unsupported cameras", () =>
  import("./unsupported_camera/SearchForUnsupportedCameraPage").then((m) => m.SearchForUnsupportedCameraPage), null, loadFailed("The search for unsupported cameras"),
);
