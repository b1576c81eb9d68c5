import type { ReactNode } from "react";
import "./expandableSection.css";

/** Grows or shrinks its child along one axis; the child stays mounted. */
export function ExpandableSection({ expand, axis = "vertical", duration = 700, children }: { expand: boolean; axis?: "horizontal" | "vertical"; duration?: number; children: ReactNode }) {
  return (
    <div
      className={`k-expand k-expand--${axis} ${expand ? "k-expand--open" : ""}`}
      style={{ transitionDuration: `${duration}ms` }}
      aria-hidden={!expand}
      inert={!expand}
    >
      <div className="k-expand__inner">{children}</div>
    </div>
  );
}
