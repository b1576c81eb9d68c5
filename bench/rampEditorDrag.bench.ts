// The ramp editor under scripted drags (an interval; a time handle in Span mode), in headless
// Chromium on a landscape phone (844 × 390), against the production build and the Virtual Lumetra, with and without 4× CPU throttling:
// - the work of one drag step: from the pointer event to the new graph committed and laid out
//   (p50, p95), and the intervals between the frames drawn during the drag (p50, p95);
// - the time from a drag step to its count on screen (the estimate, counted with the frame), and
//   from the release to the exact count back from the worker.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { CHROMIUM_FLAGS } from "../test/e2e/support/harness";
import { returningUser } from "./support/returningUser";
import { finish, goal } from "./support/timing";

const FRAME_MS = 1000 / 60;
const STEPS = 120;
const GOALS = { stepP95Ms: FRAME_MS, throttledStepP95Ms: 4 * FRAME_MS, countMs: FRAME_MS };
const outDir = resolve("node_modules/.cache/bench-ramp-editor-dist");

await build({ logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });
const server = await preview({ build: { outDir }, preview: { port: 0, host: "127.0.0.1" }, logLevel: "warn" });
const address = server.httpServer.address();
if (!address || typeof address === "string") throw new Error("preview server has no port");
const url = `http://127.0.0.1:${address.port}/`;

const executablePath = process.env.CHROMIUM_PATH ?? ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"].find((p) => existsSync(p));
if (!executablePath) throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });

const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

interface DragFigures {
  steps: number[];
  frames: number[];
  toCount: number[];
  exactMs: number;
}

/** Opens the editor on the app-wide graph of a returning user's visit; in Span mode the handles are labelled with clock times. */
async function openEditor(span: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await returningUser(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId("nav-rampedTimelapsePage").click();
  if (span) await page.getByRole("switch", { name: /^Time mode/ }).click();
  await page.getByRole("radio", { name: "6 ramps" }).click();
  await page.getByRole("button", { name: "Graph", exact: true }).click();
  await page.getByTestId("interval-handle-1").waitFor();
  return page;
}

/**
 * Installed in the page before each drag: every pointer move starts a step; the first commit after
 * it (with its layout forced) ends the step, and a change of the count text before the next move
 * ends its way to the count (steps that leave the count as it was are not counted); animation
 * frames are timed throughout.
 */
const INSTRUMENT = `(() => {
  const bench = { steps: [], frames: [], toCount: [], running: true };
  window.dragBench = bench;
  const count = document.querySelector('[data-testid="editor-shot-count"]');
  const area = document.querySelector('[data-testid="ramp-editor"]');
  let stepStart;
  let countStart;
  window.addEventListener("pointermove", () => {
    // A step that leaves the graph or the count as it was ends nothing; the next step starts anew.
    stepStart = performance.now();
    countStart = stepStart;
  }, { capture: true });
  new MutationObserver(() => {
    if (stepStart === undefined) return;
    area.getBoundingClientRect();
    void area.offsetHeight;
    bench.steps.push(performance.now() - stepStart);
    stepStart = undefined;
  }).observe(area, { subtree: true, attributes: true, childList: true, characterData: true });
  new MutationObserver(() => {
    if (countStart === undefined) return;
    bench.toCount.push(performance.now() - countStart);
    countStart = undefined;
  }).observe(count, { subtree: true, childList: true, characterData: true });
  let last = performance.now();
  const frame = (now) => {
    bench.frames.push(now - last);
    last = now;
    if (bench.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const READ = `(() => {
  const b = window.dragBench;
  b.running = false;
  return { steps: b.steps, frames: b.frames.slice(1), toCount: b.toCount };
})()`;

/** Drags plateau 1's interval (or plateau 3's start) up and down by `STEPS` pointer moves and measures each step in the page. */
async function scriptedDrag(page: Page, what: "interval" | "start"): Promise<DragFigures> {
  // Plain script text: the bench runner's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(INSTRUMENT);
  const box = (await page.getByTestId(what === "interval" ? "interval-handle-1" : "start-handle-3").boundingBox())!;
  let x = box.x + box.width / 2;
  let y = what === "interval" ? box.y + box.height - 20 : box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 0; i < STEPS; i++) {
    const d = i % 40 < 20 ? -2 : 2;
    if (what === "interval") y += d;
    else x += d;
    await page.mouse.move(x, y);
  }
  const released = Date.now();
  await page.mouse.up();
  await page.locator('[data-testid="editor-shots"]:not([data-approximate])').waitFor();
  const exactMs = Date.now() - released;
  // The first frame interval spans the set-up before the drag.
  const figures = (await page.evaluate(READ)) as Omit<DragFigures, "exactMs">;
  return { ...figures, exactMs };
}

const runs = [
  { throttle: 1, what: "interval" as const },
  { throttle: 4, what: "interval" as const },
  { throttle: 1, what: "start" as const },
  { throttle: 4, what: "start" as const },
];
for (const { throttle, what } of runs) {
  const page = await openEditor(what === "start");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  // A first drag warms the code paths up; the second is measured.
  await scriptedDrag(page, what);
  const f = await scriptedDrag(page, what);
  await page.context().close();
  const label = `${what === "interval" ? "a plateau's interval, seven plateaus" : "a time handle in Span mode (clock labels), seven plateaus"}, ${throttle === 1 ? "no throttling" : "4× CPU throttling"}`;
  const stepP95 = percentile(f.steps, 95);
  const stepGoal = throttle === 1 ? GOALS.stepP95Ms : GOALS.throttledStepP95Ms;
  const countP95 = percentile(f.toCount, 95);
  console.log(
    `${label}, ${STEPS} drag steps\n` +
      `  drag step to new graph laid out: p50 ${percentile(f.steps, 50).toFixed(2)} ms, p95 ${stepP95.toFixed(2)} ms (${f.steps.length} steps measured)\n` +
      `  frame intervals during the drag: p50 ${percentile(f.frames, 50).toFixed(1)} ms, p95 ${percentile(f.frames, 95).toFixed(1)} ms (${f.frames.length} frames)\n` +
      `  drag step to its count on screen: p50 ${percentile(f.toCount, 50).toFixed(2)} ms, p95 ${countP95.toFixed(2)} ms\n` +
      `  release to the exact count from the worker: ${f.exactMs} ms\n` +
      `  ${goal(`drag step p95 ${stepP95.toFixed(2)} ms < ${stepGoal.toFixed(1)} ms (${throttle === 1 ? "one 60 Hz frame" : "four frames at 4× throttling"})`, stepP95 < stepGoal)}` +
      (throttle === 1 ? `\n  ${goal(`drag step to count p95 ${countP95.toFixed(2)} ms < ${GOALS.countMs.toFixed(1)} ms (same frame)`, countP95 < GOALS.countMs)}` : ""),
  );
}
await browser.close();
await new Promise<void>((done) => server.httpServer.close(() => done()));
finish();
