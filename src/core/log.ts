/** The one debug log of the app. Everything that the system writes to "the debug log" goes here. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

// Lines written while one whose text is still being made waits; they follow it in order.
const waiting: Array<string | Promise<string>> = [];

export function debugLog(line: string): void {
  if (waiting.length > 0) waiting.push(line);
  else sink(line);
}

/**
 * A line whose text needs code that is not loaded yet: it takes its place in the log now, and
 * every line after it waits until its text is there. `text` must not reject.
 */
export function debugLogWhenReady(text: Promise<string>): void {
  waiting.push(text);
  if (waiting.length === 1) void writeWaiting();
}

async function writeWaiting(): Promise<void> {
  while (waiting.length > 0) {
    const next = waiting[0] as string | Promise<string>;
    sink(typeof next === "string" ? next : await next.catch((error: unknown) => `(a log line could not be made: ${errorText(error)})`));
    // Taken off only once written, so that a line logged meanwhile queues behind it.
    void waiting.shift();
  }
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
