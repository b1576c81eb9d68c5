import "./loadingSpinner.css";

/** A turning ring for work in progress, announced to screen readers by its label. */
export function LoadingSpinner({ label = "Loading", size = 28, testId }: { label?: string; size?: number; testId?: string }) {
  return <span className="k-loading" role="progressbar" aria-label={label} style={{ width: size, height: size }} data-testid={testId} />;
}
