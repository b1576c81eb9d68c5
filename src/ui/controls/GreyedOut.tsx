import type { ReactNode } from "react";

/** Dims its child to 30 % and makes it ignore touches, keys and screen readers' activation. */
export function GreyedOut({ greyedOut, children }: { greyedOut: boolean; children: ReactNode }) {
  return (
    <div className={`k-greyed ${greyedOut ? "k-greyed--on" : ""}`} inert={greyedOut} aria-disabled={greyedOut || undefined}>
      {children}
    </div>
  );
}
