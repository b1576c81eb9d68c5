// The production build's start against the Virtual Lumetra, in headless Chromium on a phone-sized
// viewport, as a returning user opens it (their Lumetra known, no popup over the home screen): the
// time from navigation to the first screen ("Searching...") and to "Ready to shoot!", cold (a fresh
// browser profile that holds only what the app stored in an earlier visit) and warm (the next
// visit, from the browser's caches), with and without 4× CPU throttling; the scripts the first
// render waits for (the entry chunk, the screens' chunk it imports as it starts, and everything
// they import statically, from the build's manifest), gzip-counted against the goal, and beside
// them every other script fetched before the first screen, which loads alongside without being
// waited for.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type BrowserContext } from "playwright-core";
import { build, preview } from "vite";
import { CHROMIUM_FLAGS, PHONE_VIEWPORT } from "../test/e2e/support/harness";
import { returningUser } from "./support/returningUser";
import { finish, goal, median } from "./support/timing";
import { screensChunk } from "../vite.config";

const RUNS = 11;
const GOALS = { coldMs: 400, throttledColdMs: 1000, initialGzipKiB: 130 };
const outDir = resolve("node_modules/.cache/bench-startup-dist");

await build({ logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true } });

interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
}
const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Record<string, ManifestChunk>;
/**
 * What the first render cannot start without: the entry chunk, the screens' chunk that it imports
 * as it starts, and their static imports.
 */
const awaited = new Set<string>();
const addAwaited = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || awaited.has(`/${chunk.file}`)) return;
  awaited.add(`/${chunk.file}`);
  chunk.imports?.forEach(addAwaited);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || chunk.name === screensChunk) addAwaited(key);
if (![...awaited].some((file) => file.includes(`/${screensChunk}-`))) throw new Error(`the build has no chunk "${screensChunk}": the first render's code is not all counted`);
const gzipOf = new Map<string, number>();
const gzipKiBOf = (path: string): number => {
  let n = gzipOf.get(path);
  if (n === undefined) {
    const file = join(outDir, path.replace(/^\//, ""));
    n = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length / 1024 : 0;
    gzipOf.set(path, n);
  }
  return n;
};

const server = await preview({ build: { outDir }, preview: { port: 0, host: "127.0.0.1" }, logLevel: "warn" });
const address = server.httpServer.address();
if (!address || typeof address === "string") throw new Error("preview server has no port");
const url = `http://127.0.0.1:${address.port}/`;

const executablePath = process.env.CHROMIUM_PATH ?? ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"].find((p) => existsSync(p));
if (!executablePath) throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });

interface Visit {
  searching: number | undefined;
  ready: number;
  /** Scripts whose response ended before the first screen rendered. */
  scripts: string[];
}

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/**
 * What the app has stored on a returning user's phone, written by the app itself in one visit:
 * their Lumetra among it, which the next start reconnects to instead of searching.
 */
async function returningStorage(): Promise<StorageState> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await returningUser(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText("Ready to shoot!").waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => localStorage.getItem("lumetra.lastDeviceId") !== null);
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * A returning user's phone on a cold browser (no cache, no compiled code, no service worker): the
 * introduction and this version's news behind them, their Lumetra known and up to date.
 */
async function newPhoneContext(storageState: StorageState): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, storageState });
  await returningUser(context);
  // Plain page script (a string: nothing of the harness's compiler in it): the time each status
  // text first shows, and a promise that the bench awaits over the DevTools protocol, so that no
  // Playwright script is injected into the page while it starts (its compile would be counted).
  await context.addInitScript({
    content: `(() => {
      const marks = {};
      let ready;
      window.startupMarks = marks;
      window.startupReady = new Promise((resolve) => (ready = resolve));
      new MutationObserver(() => {
        const t = document.querySelector('[data-testid="home-status"]')?.textContent;
        if (t && marks[t] === undefined) {
          marks[t] = performance.now();
          if (t === "Ready to shoot!") ready();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
  return context;
}

async function visit(context: BrowserContext, throttle: number): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.goto(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    cdp.send("Runtime.evaluate", { expression: "window.startupReady", awaitPromise: true }),
    new Promise((_, fail) => (timer = setTimeout(() => fail(new Error('"Ready to shoot!" did not show within 60 s')), 60_000))),
  ]).finally(() => clearTimeout(timer));
  const result = await page.evaluate(() => {
    const marks = (window as unknown as { startupMarks: Record<string, number> }).startupMarks;
    const firstScreen = Math.min(...Object.values(marks));
    const scripts = performance
      .getEntriesByType("resource")
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= firstScreen && /\.m?js(\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname);
    return { searching: marks["Searching..."], ready: marks["Ready to shoot!"]!, scripts };
  });
  await page.close();
  return result;
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `min ${s[0]!.toFixed(0)}, median ${median(s).toFixed(0)}, max ${s.at(-1)!.toFixed(0)} ms`;
};
/** "Searching..." is skipped on a visit whose Lumetra connected before the first screen was drawn. */
const searchingStats = (visits: readonly Visit[]) => {
  const shown = visits.flatMap((v) => (v.searching === undefined ? [] : [v.searching]));
  if (shown.length === 0) return "not shown (connected before the first screen)";
  return shown.length === visits.length ? stats(shown) : `${stats(shown)} (shown on ${shown.length} of ${visits.length} visits)`;
};

let firstScripts: string[] = [];
const stored = await returningStorage();
for (const throttle of [1, 4]) {
  const cold: Visit[] = [];
  const warm: Visit[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhoneContext(stored);
    cold.push(await visit(context, throttle));
    warm.push(await visit(context, throttle));
    await context.close();
  }
  if (throttle === 1) firstScripts = cold[0]!.scripts;
  const label = throttle === 1 ? "no throttling" : "4× CPU throttling";
  const coldReady = cold.map((v) => v.ready);
  const goalMs = throttle === 1 ? GOALS.coldMs : GOALS.throttledColdMs;
  console.log(
    `${label}, ${RUNS} visits each\n` +
      `  cold: "Searching..." ${searchingStats(cold)}; "Ready to shoot!" ${stats(coldReady)}\n` +
      `  warm: "Searching..." ${searchingStats(warm)}; "Ready to shoot!" ${stats(warm.map((v) => v.ready))}\n` +
      `  ${goal(`cold start to "Ready to shoot!", median ${median(coldReady).toFixed(0)} ms < ${goalMs} ms`, median(coldReady) < goalMs)}`,
  );
}
await browser.close();
await new Promise<void>((done) => server.httpServer.close(() => done()));

const kib = (paths: readonly string[]) => paths.reduce((n, p) => n + gzipKiBOf(p), 0);
const line = (p: string) => `  ${p.replace(/^\/assets\//, "")} ${gzipKiBOf(p).toFixed(1)} KiB gzip`;
const awaitedScripts = [...awaited];
const alongside = firstScripts.filter((p) => !awaited.has(p));
const missing = awaitedScripts.filter((p) => !firstScripts.includes(p));
console.log(
  `scripts the first render waits for (the entry, the screens and their static imports): ${awaitedScripts.length}\n` +
    awaitedScripts.map(line).join("\n") +
    (missing.length ? `\n  (not seen fetched before the first screen: ${missing.join(", ")})` : "") +
    `\nfetched alongside before the first screen (cold), not waited for: ${alongside.length}, ${kib(alongside).toFixed(1)} KiB gzip\n` +
    alongside.map(line).join("\n") +
    `\n  ${goal(`initial JavaScript ${kib(awaitedScripts).toFixed(1)} KiB gzip ≤ ${GOALS.initialGzipKiB} KiB`, kib(awaitedScripts) <= GOALS.initialGzipKiB)}`,
);
finish();
