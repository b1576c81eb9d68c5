import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { BackStack, type BackEntry } from "../../core/navigation/BackStack";

const BackStackContext = createContext<BackStack | null>(null);

/**
 * The app's back stack over the window's history: the dialog host, the router and the main
 * screen's pages put their entries on it, so Back closes what is on top.
 */
export function BackStackProvider({ children, history = window.history }: { children: ReactNode; history?: History }) {
  const [stack] = useState(() => new BackStack(history));
  useEffect(() => {
    const onPop = (e: PopStateEvent) => stack.onPopState(e.state);
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [stack]);
  return <BackStackContext.Provider value={stack}>{children}</BackStackContext.Provider>;
}

/** The back stack, or null outside a provider (views shown on their own, as in tests). */
export function useBackStack(): BackStack | null {
  return useContext(BackStackContext);
}

/** Holds one entry on the back stack while `active`; Back over it calls `onBack`. */
export function useBackEntry(active: boolean, onBack: () => void): void {
  const stack = useBackStack();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !stack) return;
    const entry: BackEntry = stack.push(() => latest.current());
    return () => entry.close();
  }, [active, stack]);
}
