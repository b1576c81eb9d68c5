export { UpdatePrompt, UpdatePromptView } from "./UpdatePrompt";
export { ServiceWorkerUpdates, type ServiceWorkerHandle } from "./ServiceWorkerUpdates";
