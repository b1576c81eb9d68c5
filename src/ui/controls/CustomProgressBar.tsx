import { forwardRef } from "react";
import "./customProgressBar.css";

interface Props {
  value: number;
  height: number;
  backgroundColor: string;
  foregroundColor: string;
  borderRadius?: number;
}

/** A track with a fill from the left; the fill's width may also be set from outside through the ref. */
export const CustomProgressBar = forwardRef<HTMLDivElement, Props>(function CustomProgressBar(
  { value, height, backgroundColor, foregroundColor, borderRadius = 20 },
  fillRef,
) {
  return (
    <div className="k-progress" style={{ height, background: backgroundColor, borderRadius }}>
      <div ref={fillRef} className="k-progress__fill" style={{ width: `${value * 100}%`, background: foregroundColor, borderRadius }} />
    </div>
  );
});
