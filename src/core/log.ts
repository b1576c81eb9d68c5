/** The one debug log of the app. Everything that the system writes to "the debug log" goes here. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Text of an error for a log line: its message, and the stack when asked. */
export function errorText(error: unknown, withStack = false): string {
  if (error instanceof Error) {
    const base = `${error.name === "Error" ? "" : error.name + ": "}${error.message}`;
    return withStack && error.stack ? `${base}\n${error.stack}` : base;
  }
  return String(error);
}

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function resetLogSink(): void {
  sink = consoleSink;
}

/** Collects log lines until `stop()`; tests use it to assert on the exact texts. */
export interface LogCapture {
  readonly lines: string[];
  has(text: string): boolean;
  count(text: string): number;
  stop(): void;
}

export function captureLog(passThrough = false): LogCapture {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => {
    lines.push(line);
    if (passThrough) previous(line);
  };
  return {
    lines,
    has: (text) => lines.some((l) => l.includes(text)),
    count: (text) => lines.filter((l) => l.includes(text)).length,
    stop: () => {
      sink = previous;
    },
  };
}
