/*
 * Checks in a browser that shots are counted on a Web Worker with the same results as the core.
 * The first group drives a small test page through `window.shotCountTest`; the second examines the
 * production build in `dist/assets`, which must exist beforehand, and talks to its worker script
 * directly. Most expected values come from calling `countShots` here in Node with the same
 * request. One browser serves the whole file, while each test gets its own page in a `Run`, which
 * `afterEach` closes before failing the test on any page error.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { countShots } from "../../src/core/ramp/programShotCount";
import type { PlainGraphPoint, ShotCountRequest } from "../../src/core/ramp/shotCounts";
import { openBrowser, serveBuild, type BrowserSession } from "./support/harness";
import { buildAndServePage, type ServedPage } from "./support/testPage";

/**
 * Written by hand to match the object the test page puts on `window`. `call` casts to it, so the
 * compiler does not notice when the two drift apart.
 */
interface ShotCountTest {
  made(): Array<{ url: string; type: string | undefined; name: string | undefined }>;
  log(): string[];
  run(request: ShotCountRequest): Promise<number | string>;
  blocCounts(points: readonly PlainGraphPoint[]): Promise<Array<{ shots: number; isApproximate: boolean }>>;
  alongside(long: ShotCountRequest, short: ShotCountRequest): Promise<{ longShots: number; shortShots: number; order: string[]; frames: number }>;
}
type TestWindow = Window & { shotCountTest: ShotCountTest };

/**
 * Matches the bundled name with its hash. It serves both to check URLs and to intercept the
 * request for the script.
 */
const WORKER_SCRIPT = /\/assets\/shotCount\.worker-[\w-]+\.js$/;
const S = 1_000_000;
const H = 3600 * S;
/**
 * `Date.UTC` gives milliseconds, hence the factor 1000 for microseconds; its months count from 0.
 */
const T0 = Date.UTC(2026, 5, 21, 12) * 1000;
/** Plateaus as [interval ms, start s, end s] after a fixed noon. */
const plateaus = (...triples: Array<[number, number, number]>): PlainGraphPoint[] =>
  triples.map(([intervalMs, startS, endS]) => ({ intervalUs: intervalMs * 1000, startUs: T0 + startS * S, endUs: T0 + endS * S }));

/**
 * A gap between two plateaus is a ramp: in the second graph the interval goes from 2 s at 100 s to
 * 5 s at 200 s.
 */
const graphs: Array<[string, PlainGraphPoint[]]> = [
  ["a 60 s plateau at 6.5 s", plateaus([6500, 0, 60])],
  ["three plateaus with ramps up and down", plateaus([2000, 0, 100], [5000, 200, 300], [1000, 400, 600])],
  ["a day of six plateaus between 50 ms and 15 s", plateaus([50, 0, 3600], [15_000, 7200, 14_400], [800, 20_000, 30_000], [12_000, 40_000, 50_000], [50, 60_000, 70_000], [3000, 80_000, 86_400])],
];

/** 150 plateaus alternating 1 ms and 20 000 s with ramps of 1000 days between: most of a second of counting. */
const longGraph: PlainGraphPoint[] = Array.from({ length: 150 }, (_, i) => {
  // Each step is a plateau of 1 h and a ramp of 24,000 h. The far negative start keeps every time
  // an exact integer: the last start is about 4.9e15, but counted from 0 it would be about
  // 1.29e16, beyond 2^53.
  const startUs = -8e15 + i * 24_001 * H;
  return { intervalUs: i % 2 === 0 ? 1000 : 20_000_000 * 1000, startUs, endUs: startUs + H };
});

const PAGE_DIR = "test/e2e/shot-count-page";
let server: ServedPage;
let session: BrowserSession;

beforeAll(async () => {
  // The worker bundled as the app bundles it: an ES module, with the class names kept for the log.
  server = await buildAndServePage(PAGE_DIR, "shot-count", { worker: { format: "es" }, build: { rolldownOptions: { output: { keepNames: true } } } });
  session = await openBrowser();
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

class Run {
  readonly pageErrors: string[] = [];
  readonly workerUrls: string[] = [];
  /**
   * The listeners are attached before `open` navigates, so errors and workers from the page's
   * loading are recorded as well.
   */
  constructor(readonly page: Page) {
    page.on("pageerror", (e) => this.pageErrors.push(e.message));
    page.on("worker", (w) => this.workerUrls.push(w.url()));
  }

  async open(): Promise<void> {
    await this.page.goto(server.url);
    // The page sets this mark in its last statement, after `shotCountTest` is in place. "attached"
    // is enough, since a body without content does not count as visible.
    await this.page.waitForSelector("body[data-ready]", { state: "attached" });
  }

  /**
   * `name` decides the types of the arguments and the result. Both cross between Node and the page
   * as serialized copies, so they must be plain data.
   */
  call<K extends keyof ShotCountTest>(name: K, ...args: Parameters<ShotCountTest[K]>): Promise<Awaited<ReturnType<ShotCountTest[K]>>> {
    return this.page.evaluate(
      ([n, a]) => ((window as unknown as TestWindow).shotCountTest[n] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<ShotCountTest[K]>>>;
  }
}

let run: Run | undefined;
async function openRun(): Promise<Run> {
  // Stored before `open`, so that `afterEach` closes the page even when loading it fails.
  run = new Run(await session.context.newPage());
  await run.open();
  return run;
}
afterEach(async () => {
  const errors = run?.pageErrors ?? [];
  await run?.page.close();
  run = undefined;
  // Checked last, so that a failure here leaves neither an open page nor an old `run` behind.
  expect(errors).toEqual([]);
});

describe("the shot counts on a Web Worker in the built page", () => {
  it("start the built worker script as a module worker and count as the core does", async () => {
    const r = await openRun();
    // Shots at 0, 6.5, … 58.5 s make 10; the estimate of 9 is close to 60 / 6.5 ≈ 9.2.
    expect(await r.call("run", { kind: "exact", points: graphs[0]![1] })).toBe(10);
    expect(await r.call("run", { kind: "approximate", points: graphs[0]![1] })).toBe(9);
    for (const [, points] of graphs) {
      const shown = await r.call("blocCounts", points);
      expect(shown).toEqual([
        { shots: countShots({ kind: "approximate", points }), isApproximate: true },
        { shots: countShots({ kind: "exact", points }), isApproximate: false },
      ]);
    }
    const made = await r.call("made");
    // Without this check the loop below would pass on an empty list. `made` holds the page's
    // constructor calls, `workerUrls` the workers the browser reported.
    expect(made.length).toBeGreaterThan(0);
    for (const m of made) expect(m).toMatchObject({ url: expect.stringMatching(WORKER_SCRIPT), type: "module", name: "shot-count" });
    expect(r.workerUrls.length).toBeGreaterThan(0);
    for (const url of r.workerUrls) expect(url).toMatch(WORKER_SCRIPT);
    // What the counting code logs in the worker lands in the page's debug log.
    expect(await r.call("run", { kind: "exact", points: plateaus([0.5, 0, 1]) })).toBe(1000);
    const log = await r.call("log");
    // 0.5 ms is 500 µs; raised to 1 ms, the plateau of 1 s gives the 1000 shots expected above.
    expect(log).toContain("Shot count: interval of plateau 0 under 1 ms (500 µs), counted as 1 ms");
    expect(log.filter((l) => l.includes("count failed"))).toEqual([]);
  });

  it("a long exact count leaves the page drawing frames, and a short count asked after it is answered first", async () => {
    const r = await openRun();
    const long: ShotCountRequest = { kind: "exact", points: longGraph };
    const short: ShotCountRequest = { kind: "exact", points: graphs[1]![1] };
    const result = await r.call("alongside", long, short);
    // The long count is asked first, so this order shows that the short one did not queue behind
    // it.
    expect(result).toMatchObject({ longShots: countShots(long), shortShots: countShots(short), order: ["short", "long"] });
    // Frames are counted only until the long count ends; counting on the page's own thread would
    // hold them up.
    expect(result.frames).toBeGreaterThan(2);
  });

  it("a worker script that does not load fails its count with a log line, and the next count loads it again", async () => {
    const r = await openRun();
    // Set after the page has loaded, so the test relies on the script being fetched only when a
    // count is asked.
    await r.page.route(WORKER_SCRIPT, (route) => route.fulfill({ status: 404, body: "" }));
    const points = graphs[1]![1];
    const failed = await r.call("blocCounts", points);
    // The bloc keeps the count it had (the single shot it started from).
    expect(failed).toEqual([
      { shots: 1, isApproximate: true },
      { shots: 1, isApproximate: true },
    ]);
    const log = await r.call("log");
    expect(log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ShotCountBloc: the approximate count failed: The background worker failed: /),
        expect.stringMatching(/^ShotCountBloc: the exact count failed: The background worker failed: /),
      ]),
    );

    // The page stays open, so the same pool has to recover from its failed worker.
    await r.page.unroute(WORKER_SCRIPT);
    expect(await r.call("blocCounts", points)).toEqual([
      { shots: countShots({ kind: "approximate", points }), isApproximate: true },
      { shots: countShots({ kind: "exact", points }), isApproximate: false },
    ]);
    expect(r.workerUrls.length).toBeGreaterThan(0);
  });
});

describe("the app's production build", () => {
  it("makes its shot counts on its own worker script, which runs as a module worker and counts as the core does", async () => {
    const scripts = readdirSync("dist/assets").filter((f) => /^shotCount\.worker-[\w-]+\.js$/.test(f));
    expect(scripts).toHaveLength(1);
    const script = `/assets/${scripts[0]!}`;
    // The app's code makes its workers from that very script, as module workers.
    const appCode = readdirSync("dist/assets")
      .filter((f) => f.endsWith(".js") && f !== scripts[0])
      .map((f) => readFileSync(`dist/assets/${f}`, "utf8"))
      .join("\n");
    const at = appCode.indexOf(script);
    expect(at).toBeGreaterThan(-1);
    // The 20 characters before the path are just `new Worker(new URL(` and the opening quote; the
    // 60 after it must reach the `type` option. Only the first mention of the script is examined.
    expect(appCode.slice(at - 20, at + script.length + 60)).toMatch(/new Worker\(new URL\(.\/assets\/shotCount\.worker-[\w-]+\.js.[^)]*\),\s*\{\s*type:\s*.module./);

    const app = await serveBuild();
    try {
      run = new Run(await session.context.newPage());
      // The app's page is loaded so that the worker's path resolves on the app's own origin.
      await run.page.goto(`${app.url}?device=virtual`);
      const points = graphs[1]![1];
      const answer = await run.page.evaluate(
        ([url, request]) =>
          new Promise((resolve, reject) => {
            const worker = new Worker(url, { type: "module" });
            worker.onmessage = (e) => resolve(e.data);
            // Without this a script that fails to load would leave the promise pending until the
            // test times out.
            worker.onerror = () => reject(new Error("the worker script did not run"));
            worker.postMessage({ id: 7, argument: request });
          }),
        [script, { kind: "exact", points }] as const,
      );
      // The answer must carry the id of the request it belongs to.
      expect(answer).toEqual({ id: 7, ok: true, result: countShots({ kind: "exact", points }) });
      // The app's URL ends in a slash and `script` starts with one, so one is cut off.
      expect(run.workerUrls).toContain(`${app.url.slice(0, -1)}${script}`);
    } finally {
      await app.close();
    }
  });
});
