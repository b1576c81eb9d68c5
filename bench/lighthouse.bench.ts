// Lighthouse's mobile performance score of the production build against the Virtual Lumetra: a
// first visit (fresh profile) and a returning visit to home (introduction done, caches warm).
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { APP_VERSION, CHROMIUM_FLAGS } from "../test/e2e/support/harness";
import { finish, goal } from "./support/timing";

const GOAL = 95;
const outDir = resolve("node_modules/.cache/bench-lighthouse-dist");
await build({ logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });
const server = await preview({ build: { outDir }, preview: { port: 0, host: "127.0.0.1" }, logLevel: "warn" });
const address = server.httpServer.address();
if (!address || typeof address === "string") throw new Error("preview server has no port");
const url = `http://127.0.0.1:${address.port}/`;

const chromePath = process.env.CHROMIUM_PATH ?? ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"].find((p) => existsSync(p));
if (!chromePath) throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
const root = process.getuid?.() === 0;
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: [...CHROMIUM_FLAGS, ...(root ? ["--no-sandbox"] : [])] });
try {
  const run = async (label: string, disableStorageReset: boolean) => {
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset });
    const lhr = result?.lhr;
    const score = Math.round((lhr?.categories.performance?.score ?? 0) * 100);
    const audit = (id: string) => lhr?.audits[id]?.displayValue ?? "?";
    const lcpElement = JSON.stringify(lhr?.audits["largest-contentful-paint-element"]?.details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/)?.[1] ?? "?";
    console.log(
      `${label}: performance ${score} (FCP ${audit("first-contentful-paint")}, LCP ${audit("largest-contentful-paint")}, TBT ${audit("total-blocking-time")}, CLS ${audit("cumulative-layout-shift")}, SI ${audit("speed-index")})\n` +
        `  largest contentful paint: ${lcpElement.slice(0, 120)}\n` +
        `  ${goal(`score ${score} ≥ ${GOAL}`, score >= GOAL)}`,
    );
  };
  await run("first visit", false);
  // The returning visit: the first run left the profile's caches; the introduction is marked as
  // done and the news as read, so the visit lands on home.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(url);
  // A returning user: the introduction done and this version's news read, as in the startup bench.
  await page.evaluate((version) => {
    localStorage.setItem("lumetra.introductionShown", "b:true");
    localStorage.setItem("lumetra.appVersionNumber", `s:${version}`);
  }, APP_VERSION);
  await page.close();
  await browser.close();
  await run("returning visit to home", true);
} finally {
  await chrome.kill();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}
finish();
