import type { ReactNode } from "react";

export function AnimatedFlipRotation({ flipped, children }: { flipped: boolean; children: ReactNode }) {
  return <span className={`k-flip ${flipped ? "k-flip--on" : ""}`}>{children}</span>;
}
