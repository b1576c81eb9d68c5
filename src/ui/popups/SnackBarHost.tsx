import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import "./snackBar.css";
import { useRequiredContext } from "../hooks/useRequiredContext";

export interface SnackBars {
  /** A floating red bar with a fixed text, the way the app tells of a failure the user must see. */
  showError(text: string, durationMs?: number): void;
  /** A floating dark bar with a notice the user should read, not a failure. */
  showInfo(text: string, durationMs?: number): void;
}

const SnackBarsContext = createContext<SnackBars | null>(null);

/** Shows one snack bar at a time; a new one replaces the one shown. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<{ id: number; text: string; durationMs: number; kind: "error" | "info" } | null>(null);
  const nextId = useRef(1);
  const showError = useCallback((text: string, durationMs = 4000) => setBar({ id: nextId.current++, text, durationMs, kind: "error" }), []);
  const showInfo = useCallback((text: string, durationMs = 4000) => setBar({ id: nextId.current++, text, durationMs, kind: "info" }), []);
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => setBar((b) => (b?.id === bar.id ? null : b)), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar]);
  const bars = useMemo<SnackBars>(() => ({ showError, showInfo }), [showError, showInfo]);
  return (
    <SnackBarsContext.Provider value={bars}>
      {children}
      <div className="k-snackbar-area">
        {bar && (
          <div key={bar.id} className={`k-snackbar k-snackbar--${bar.kind}`} role={bar.kind === "error" ? "alert" : "status"} data-testid="snack-bar">
            {bar.text}
          </div>
        )}
      </div>
    </SnackBarsContext.Provider>
  );
}

export function useSnackBars(): SnackBars {
  return useRequiredContext(SnackBarsContext, "useSnackBars() outside of a SnackBarHost");
}
