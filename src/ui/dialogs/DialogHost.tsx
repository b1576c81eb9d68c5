import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from "react";
import { useRequiredContext } from "../hooks/useRequiredContext";
import { useBackStack } from "../navigation/backStack";

/** Renders a dialog; `close` ends it with a result (undefined: dismissed). */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface Dialogs {
  show<T>(render: DialogRender<T>): Promise<T | undefined>;
}

const DialogsContext = createContext<Dialogs | null>(null);

/** The element that had the focus when a dialog was opened; it gets it back when the dialog closes. */
const ReturnFocusContext = createContext<Element | null>(null);

export function useDialogReturnFocus(): Element | null {
  return useContext(ReturnFocusContext);
}

/** Holds the stack of open dialogs; `show` resolves when its dialog closes. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Array<{ id: number; node: ReactNode; returnFocus: Element | null }>>([]);
  const nextId = useRef(1);
  // Every dialog is an entry of the app's back stack: Back closes the top one as a dismissal.
  const backStack = useBackStack();
  const show = useCallback(<T,>(render: DialogRender<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      let done = false;
      const close = (result?: T) => {
        if (done) return;
        done = true;
        backEntry?.close();
        setEntries((list) => list.filter((e) => e.id !== id));
        resolve(result);
      };
      const returnFocus = typeof document === "undefined" ? null : document.activeElement;
      const backEntry = backStack?.push(() => close());
      setEntries((list) => [...list, { id, node: render(close), returnFocus }]);
    });
  }, [backStack]);
  const dialogs = useMemo<Dialogs>(() => ({ show }), [show]);
  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {entries.map((e) => (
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
