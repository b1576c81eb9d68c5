import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useRequiredContext } from "../hooks/useRequiredContext";
import type { PreloadableModule } from "../lazy/preloadable";
import { useBackStack } from "../navigation/backStack";
import { useSnackBars } from "../popups/SnackBarHost";

/** Renders a dialog; `close` ends it with a result (undefined: dismissed). */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface Dialogs {
  show<T>(render: DialogRender<T>): Promise<T | undefined>;
  /**
   * Shows a dialog whose code is a chunk of its own: at once when the code is there, else as soon
   * as it arrives, in the order asked for and with its place on the back stack from the ask on.
   * A failed fetch is said in a snack bar and ends the dialog as dismissed.
   */
  showFrom<M, T>(code: PreloadableModule<M>, render: (module: M) => DialogRender<T>): Promise<T | undefined>;
}

export const DIALOG_LOAD_FAILED = "The dialog could not be loaded. Please try again.";

const DialogsContext = createContext<Dialogs | null>(null);

/** The element that had the focus when a dialog was opened; it gets it back when the dialog closes. */
const ReturnFocusContext = createContext<Element | null>(null);

export function useDialogReturnFocus(): Element | null {
  return useContext(ReturnFocusContext);
}

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly returnFocus: Element | null;
  /** Its code on the way; drawable but waiting for its turn; drawn. */
  readonly phase: "loading" | "waiting" | "shown";
}

/** Holds the stack of open dialogs; `show` resolves when its dialog closes. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  // Every dialog is an entry of the app's back stack: Back closes the top one as a dismissal.
  const backStack = useBackStack();
  const snackBars = useSnackBars();
  const open = useCallback(
    <T,>(render: DialogRender<T> | Promise<DialogRender<T>>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const close = (result?: T) => {
          if (done) return;
          done = true;
          backEntry?.close();
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve(result);
        };
        // Taken at the ask: the control the user tapped gets the focus back, even if the code came later.
        const returnFocus = typeof document === "undefined" ? null : document.activeElement;
        const backEntry = backStack?.push(() => close());
        if (typeof render === "function") {
          const node = render(close);
          // In this commit, unless a dialog asked for earlier still waits for its code.
          setEntries((list) => [...list, { id, node, returnFocus, phase: list.every((e) => e.phase === "shown") ? "shown" : "waiting" }]);
          return;
        }
        setEntries((list) => [...list, { id, node: null, returnFocus, phase: "loading" }]);
        render.then(
          (r) => {
            if (done) return;
            const node = r(close);
            setEntries((list) => list.map((e) => (e.id === id ? { ...e, node, phase: "waiting" } : e)));
          },
          () => {
            // The loader has logged why.
            if (done) return;
            snackBars.showError(DIALOG_LOAD_FAILED);
            close();
          },
        );
      }),
    [backStack, snackBars],
  );
  const dialogs = useMemo<Dialogs>(
    () => ({
      show: open,
      showFrom: <M, T>(code: PreloadableModule<M>, render: (module: M) => DialogRender<T>) => {
        const loaded = code.current;
        return open<T>(loaded !== undefined ? render(loaded) : code.load().then((m) => render(m)));
      },
    }),
    [open],
  );

  // Dialogs whose code came late are drawn in the order asked, one a frame: a modal drawn in the
  // same commit as another would hide it from assistive technology, and the other way round.
  useEffect(() => {
    const next = entries.find((e) => e.phase !== "shown");
    if (next?.phase !== "waiting") return;
    const frame = requestAnimationFrame(() => setEntries((list) => list.map((e) => (e.id === next.id ? { ...e, phase: "shown" } : e))));
    return () => cancelAnimationFrame(frame);
  }, [entries]);

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {entries
        .filter((e) => e.phase === "shown")
        .map((e) => (
          <ReturnFocusContext.Provider key={e.id} value={e.returnFocus}>
            {e.node}
          </ReturnFocusContext.Provider>
        ))}
    </DialogsContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  return useRequiredContext(DialogsContext, "useDialogs() outside of a DialogHost");
}
