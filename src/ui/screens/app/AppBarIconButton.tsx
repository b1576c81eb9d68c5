import type { CSSProperties, ReactNode } from "react";

interface Props {
  children: ReactNode;
  width?: number;
  borderColor?: string;
  borderWidth?: number;
  /** Without an action the button is a status display, not a control. */
  onTap?: () => void;
  label: string;
  testId?: string;
  style?: CSSProperties;
  expanded?: boolean;
  /** A tooltip for pointer users. */
  title?: string | undefined;
}

/** The white rounded chip of the app bar (36 high), inside a 44-pixel touch area. */
export function AppBarIconButton({ children, width = 36, borderColor, borderWidth = 0.5, onTap, label, testId, style, expanded, title }: Props) {
  const chip = (
    <span className="k-appbtn__chip" style={{ width, borderColor: borderColor ?? "var(--k-grey)", borderWidth, ...style }}>
      {children}
    </span>
  );
  if (!onTap) {
    return (
      <span className="k-appbtn" role="img" aria-label={label} data-testid={testId}>
        {chip}
      </span>
    );
  }
  return (
    <button type="button" className="k-appbtn" aria-label={label} onClick={onTap} data-testid={testId} aria-expanded={expanded} title={title}>
      {chip}
    </button>
  );
}
