/**
 * Runs `task` once the page has a quiet moment after its first screen (at the latest after
 * `timeoutMs`); returns a cancel function. Browsers without requestIdleCallback wait a moment.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, 200);
  return () => window.clearTimeout(id);
}
