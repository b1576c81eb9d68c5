import { useServiceWorkerUpdates, useUpdateReady } from "./useServiceWorkerUpdates";
import "./pwa.css";

export interface UpdatePromptViewProps {
  onUpdate: () => void;
  onDismiss: () => void;
}

/** The offer of a new version: a small card over the bottom of the screen. */
export function UpdatePromptView({ onUpdate, onDismiss }: UpdatePromptViewProps) {
  return (
    <div className="k-update-prompt" role="status" aria-live="polite" data-testid="update-prompt">
      <span className="k-update-prompt__text kt5">A new version of Lumetra is ready.</span>
      <button type="button" className="k-update-prompt__later kt5" onClick={onDismiss}>
        Later
      </button>
      <button type="button" className="k-update-prompt__update kt2" onClick={onUpdate}>
        Update
      </button>
    </div>
  );
}

/**
 * Registers the service worker (production builds only) and offers "Update" when a new version
 * waits. Mount it once, near the root.
 */
export function UpdatePrompt() {
  const updates = useServiceWorkerUpdates();
  const ready = useUpdateReady(updates);
  if (!updates || !ready) return null;
  return <UpdatePromptView onUpdate={() => updates.applyUpdate()} onDismiss={() => updates.dismiss()} />;
}
