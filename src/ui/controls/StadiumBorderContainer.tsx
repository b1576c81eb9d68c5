/*
 * Wraps its children in a styled box of a fixed pixel width, with no behaviour.
 */
import type { ReactNode } from "react";
import "./stadium.css";

export function StadiumBorderContainer({ width, children, testId }: { width: number; children: ReactNode; testId?: string }) {
  return (
    <div className="k-stadium" style={{ width }} data-testid={testId}>
      {children}
    </div>
  );
}
