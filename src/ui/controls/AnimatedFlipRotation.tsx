/*
 * Wraps its child in a span whose `k-flip--on` class follows `flipped`.
 */
import type { ReactNode } from "react";
import "./expandableSection.css";

export function AnimatedFlipRotation({ flipped, children }: { flipped: boolean; children: ReactNode }) {
  return <span className={`k-flip ${flipped ? "k-flip--on" : ""}`}>{children}</span>;
}
