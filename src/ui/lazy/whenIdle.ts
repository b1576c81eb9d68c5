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

/** Code that can be fetched ahead of its first use; `preload()` never rejects. */
export interface Preloading {
  preload(): Promise<unknown>;
}

/**
 * Loads `parts` one after another, each in a quiet moment of its own once the one before has
 * arrived. Each load (its styles, its evaluation, what it first draws) is then a short task of its
 * own; all of them asked for at once would hold the page up in one long one. Returns a cancel
 * function: the part on its way still arrives, the ones after it are not asked for.
 */
export function preloadInTurn(parts: readonly Preloading[], timeoutMs = 2000): () => void {
  let stopped = false;
  let cancelWait = () => {};
  const next = (index: number) => {
    const part = parts[index];
    if (stopped || !part) return;
    cancelWait = whenIdle(() => void part.preload().then(() => next(index + 1)), timeoutMs);
  };
  next(0);
  return () => {
    stopped = true;
    cancelWait();
  };
}
