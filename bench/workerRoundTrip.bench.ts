// The ramp editor's exact shot count through the app's Web Worker pool in headless Chromium: the
// whole round trip (copy, post, count, answer) beside the same count in the page, side by side.
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import { NewRampingPointsGenerator } from "../src/core/ramp/NewRampingPointsGenerator";
import { type ShotCountRequest, toPlainGraphPoints } from "../src/core/ramp/shotCounts";
import { DateTime } from "../src/core/time/DateTime";
import { CHROMIUM_FLAGS } from "../test/e2e/support/harness";
import { buildAndServePage } from "../test/e2e/support/testPage";
import { finish, goal } from "./support/timing";

/**
 * One frame at 60 Hz, about 16.7 ms: the limit each round trip is held against.
 */
const FRAME_MS = 1000 / 60;
const ROUNDS = 200;

/**
 * CHROMIUM_PATH wins when set; otherwise the first of the three usual paths that exists is taken.
 */
const executablePath = process.env.CHROMIUM_PATH ?? ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"].find((p) => existsSync(p));
if (!executablePath) throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");

const server = await buildAndServePage("test/e2e/shot-count-page", "bench-shot-count", { worker: { format: "es" }, logLevel: "error" });
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  // The page marks its body once it can take calls; "attached" waits for that mark without asking
  // that the body be visible.
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  // A fixed date and time, so each run counts the same graph.
  const graph = toPlainGraphPoints(NewRampingPointsGenerator.initialGraphPoints(DateTime.local(2026, 6, 21, 12)).points);
  console.log(`Goal: a round trip of the exact count of the app's first graph stays under a 60 Hz frame (${FRAME_MS.toFixed(1)} ms).`);
  for (const kind of ["approximate", "exact"] as const) {
    const request: ShotCountRequest = { kind, points: graph };
    // The callback runs inside the page and cannot see this scope, so the request and the number
    // of rounds travel as its argument.
    const r = await page.evaluate(
      ([req, rounds]) => (window as unknown as { shotCountTest: { roundTrips(q: unknown, n: number): Promise<{ trip: number; inPage: number }> } }).shotCountTest.roundTrips(req, rounds),
      [request, ROUNDS] as const,
    );
    // `goal` also remembers a miss while it builds the text, so a slow count of either kind makes
    // `finish` set exit code 1.
    console.log(
      `${kind} count, the app's first graph, per count (median of 5 × ${ROUNDS}): round trip ${r.trip.toFixed(3)} ms, in the page ${r.inPage.toFixed(3)} ms` +
        `\n  ${goal(`round trip ${r.trip.toFixed(2)} ms < ${FRAME_MS.toFixed(1)} ms`, r.trip < FRAME_MS)}`,
    );
  }
} finally {
  // Runs even when a measurement throws, so neither the browser nor the server outlives the
  // benchmark.
  await browser.close();
  await server.close();
}
finish();
