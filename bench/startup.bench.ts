// The production build's start: the JavaScript a first visit loads before the app runs (gzip),
// and the time from navigation to "Searching..." and to "Ready to shoot!" against the Virtual
// Lumetra, in headless Chromium on a phone-sized viewport. Medians of several cold loads.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { CHROMIUM_FLAGS, PHONE_VIEWPORT } from "../test/e2e/support/harness";

const RUNS = 7;
const outDir = resolve("node_modules/.cache/bench-startup-dist");

await build({ logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });

// The initial scripts: the entry module and what it preloads (lazily imported chunks are not counted).
const html = readFileSync(join(outDir, "index.html"), "utf8");
const initial = [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g)].map((m) => m[1]!);
const jsBytes = initial.map((p) => readFileSync(join(outDir, p.replace(/^\//, ""))));
const rawKiB = jsBytes.reduce((n, b) => n + b.length, 0) / 1024;
const gzipKiB = jsBytes.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) / 1024;

const server = await preview({ build: { outDir }, preview: { port: 0, host: "127.0.0.1" }, logLevel: "warn" });
const address = server.httpServer.address();
if (!address || typeof address === "string") throw new Error("preview server has no port");
const url = `http://127.0.0.1:${address.port}/`;

const executablePath = process.env.CHROMIUM_PATH ?? ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"].find((p) => existsSync(p));
if (!executablePath) throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });

const searching: number[] = [];
const ready: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => {
    localStorage.setItem("lumetra.introductionShown", "b:true");
    const marks: Record<string, number> = {};
    (window as unknown as { startupMarks: Record<string, number> }).startupMarks = marks;
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="home-status"]')?.textContent;
      if (t && marks[t] === undefined) marks[t] = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
  const marks = await page.evaluate(() => (window as unknown as { startupMarks: Record<string, number> }).startupMarks);
  if (marks["Searching..."] !== undefined) searching.push(marks["Searching..."]);
  ready.push(marks["Ready to shoot!"]!);
  await context.close();
}
await browser.close();
await new Promise<void>((done) => server.httpServer.close(() => done()));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
const mSearching = median(searching);
const mReady = median(ready);
console.log(`initial JavaScript: ${initial.length} file(s), ${rawKiB.toFixed(1)} KiB, ${gzipKiB.toFixed(1)} KiB gzip`);
console.log(`time to "Searching...":    ${mSearching.toFixed(0)} ms (median of ${searching.length})`);
console.log(`time to "Ready to shoot!": ${mReady.toFixed(0)} ms (median of ${ready.length})`);
console.log(`connecting to the Virtual Lumetra takes ${(mReady / mSearching).toFixed(2)}× the time to the first screen`);
