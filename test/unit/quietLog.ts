import { afterEach, beforeEach } from "vitest";
import { setLogSink } from "../../src/core/log";

// Unit tests keep the debug log to themselves: each test's lines are held, and shown only when
// the test fails, after its error. A test that captures the log still sees every line.
let held: string[] = [];

beforeEach((context) => {
  held = [];
  const lines = held;
  setLogSink((line) => lines.push(line));
  context.onTestFailed(() => {
    if (lines.length > 0) console.log(`debug log of the failed test (${lines.length} lines):\n${lines.join("\n")}`);
  });
});

// What is logged after a test has ended (a late timer, a settling promise) belongs to no test.
afterEach(() => {
  setLogSink(() => {});
});
