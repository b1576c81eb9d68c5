import { createContext, useContext, type ReactNode, type SyntheticEvent } from "react";
import "./greyedOut.css";

const GreyedOutContext = createContext(false);

/** Whether the control sits in a greyed-out wrapper; it then tells screen readers it is unavailable. */
export function useGreyedOut(): boolean {
  return useContext(GreyedOutContext);
}

/**
 * Dims its child to 30 % and makes it ignore touches and key presses. The child stays readable
 * by screen readers (a greyed-out value is still information), its controls marked unavailable.
 */
export function GreyedOut({ greyedOut, children }: { greyedOut: boolean; children: ReactNode }) {
  const block = (e: SyntheticEvent) => {
    if (!greyedOut) return;
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div className={`k-greyed ${greyedOut ? "k-greyed--on" : ""}`} onClickCapture={block}>
      <GreyedOutContext.Provider value={greyedOut}>{children}</GreyedOutContext.Provider>
    </div>
  );
}
