// The background notices, one chunk fetched after the first screen (or with the first notice due).
export { dontUsePlugDialog } from "./DontUsePlugPopup";
export { whatsNewDialog } from "./WhatsNewPopup";
