import type { ReactNode } from "react";

/** Clips its child to the band from the top edge down to `height`, over the full width. */
export function PaddingBackgroundClipper({ height, children }: { height: number; children: ReactNode }) {
  return <div style={{ position: "absolute", inset: 0, clipPath: `inset(0 0 calc(100% - ${height}px) 0)` }}>{children}</div>;
}
