import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";

interface Props {
  children: ReactNode;
  onTap?: () => void;
  /** Accessible name when the child has no text of its own. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
  testId?: string;
  /** For a button that opens a group: whether it is open. */
  expanded?: boolean;
}

/** A tap area that calls `onTap` and then bounces its child from 90 % back to full size. */
export function ClickAnimatedGestureDetector({ children, onTap, label, className, style, disabled, testId, expanded }: Props) {
  const ref = useRef<HTMLButtonElement>(null);
  const tap = () => {
    if (disabled) return;
    onTap?.();
    const el = ref.current;
    if (!el) return;
    el.animate([{ transform: "scale(0.9)" }, { transform: "scale(1)" }], { duration: 200, easing: "linear" });
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === " ") e.preventDefault();
  };
  return (
    <button
      ref={ref}
      type="button"
      className={`k-tap ${className ?? ""}`}
      style={style}
      aria-label={label}
      aria-expanded={expanded}
      disabled={disabled}
      onClick={tap}
      onKeyDown={onKeyDown}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
