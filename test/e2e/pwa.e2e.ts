/*
 * Checks that the built app can be installed, starts without a network and updates itself through
 * its service worker. The tests share one browser session, so the worker and its cache outlive the
 * test that first registers them. The network state, page listeners and worker file that tests
 * change are therefore put back in finally blocks. Tests that need the worker go through
 * openControlled first, which leaves the page with its requests passing through it.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, screenshot, servedBuild, skipIntroduction, type BrowserSession } from "./support/harness";

const server = servedBuild();
let session: BrowserSession;

beforeAll(async () => {
  session = await openBrowser();
  // So that the first screen is the main one with its title.
  await skipIntroduction(session.context);
});
afterAll(async () => {
  await session?.close();
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Opens the app and waits until its service worker is active and controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.getByTestId("app-started").waitFor({ state: "attached" });
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not by itself control a page that was loaded before it, so a first visit
  // may need one reload. Later in the shared session the controller can be there already, and then
  // the reload is skipped.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.getByTestId("app-started").waitFor({ state: "attached" });
}

/** Loads a picture in the page and returns its natural size. */
function naturalSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // decode() rejects for a picture that cannot be read, so a broken icon fails here instead of
    // coming back as 0 by 0.
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, url);
}

describe("installable, offline app", () => {
  it("links a valid manifest whose icons load at their stated sizes", async () => {
    const page = session.page;
    await page.goto(server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, server.url);
    const response = await page.request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };

    expect(manifest).toMatchObject({ name: "Lumetra", short_name: "Lumetra", display: "standalone", orientation: "portrait" });
    // Addresses in a manifest are relative to the manifest itself, not to the page. The start
    // address has to lie inside the scope, or the launched app would open on a page the manifest
    // does not cover.
    const scope = new URL(manifest.scope as string, manifestUrl);
    const start = new URL(manifest.start_url as string, manifestUrl);
    expect(start.href.startsWith(scope.href)).toBe(true);
    expect(scope.origin).toBe(new URL(server.url).origin);
    // The browser's bars and launch screen take the ground of the app's shell, as the theme sets it.
    await page.getByTestId("app-started").waitFor({ state: "attached" });
    // Compared as the browser resolves them: the built style sheet writes colours in their shortest form.
    const resolved = (colour: string) =>
      page.evaluate((c) => {
        // The probe has to be in the document for var(--...) to resolve against the page's styles.
        // Both "#fff" and "#ffffff" come back as "rgb(255, 255, 255)", so only the colour counts
        // and not its spelling.
        const probe = document.createElement("span");
        probe.style.color = c;
        document.body.append(probe);
        const rgb = getComputedStyle(probe).color;
        probe.remove();
        return rgb;
      }, colour);
    const metaTheme = await page.locator('meta[name="theme-color"]').getAttribute("content");
    expect(await resolved(manifest.theme_color as string)).toBe(await resolved("var(--k-light-card)"));
    // These two compare the raw strings, so the manifest's colours and the meta tag must also be
    // spelled alike.
    expect(manifest.background_color).toBe(manifest.theme_color);
    expect(metaTheme).toBe(manifest.theme_color);

    // Install needs a 192 and a 512 picture; Android's adaptive icons want a maskable one.
    const pngs = manifest.icons.filter((i) => i.type === "image/png");
    // An icon without a purpose counts as "any", the standard's default. Sorting makes the order
    // in the manifest irrelevant, but an extra or missing PNG still fails.
    expect(pngs.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort()).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, manifestUrl).href;
      const res = await page.request.get(url);
      expect(res.headers()["content-type"], icon.src).toContain(icon.type);
      const size = await naturalSize(page, url);
      // "any" marks a picture without a fixed size, so it only has to have some width. A fixed one
      // must match exactly: 192 by 192 pixels gives "192x192".
      if (icon.sizes === "any") expect(size.width, icon.src).toBeGreaterThan(0);
      else expect(`${size.width}x${size.height}`, icon.src).toBe(icon.sizes);
    }

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    expect(await naturalSize(page, new URL(touchIcon!, server.url).href)).toEqual({ width: 180, height: 180 });
  });

  it("registers its service worker, which controls the page after a reload", async () => {
    const page = session.page;
    await openControlled(page);
    await page.reload();
    await page.getByTestId("app-started").waitFor({ state: "attached" });
    const controller = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
    expect(controller).toBe(new URL("sw.js", server.url).href);
  });

  it("serves robots.txt as text, from the server and from the worker's cache, not as the app's page", async () => {
    const page = session.page;
    await openControlled(page);
    const url = new URL("robots.txt", server.url).href;
    // page.request fetches outside the page and so bypasses the service worker, while goto is a
    // navigation the worker can answer. A worker that answers navigations with the app's page
    // would show up in the second response.
    const fromServer = await page.request.get(url);
    const fromWorker = await page.goto(url);
    for (const [how, response] of [["server", fromServer], ["worker", fromWorker]] as const) {
      expect(response?.headers()["content-type"], how).toContain("text/plain");
      expect(await response?.text(), how).toMatch(/^User-agent: \*\nAllow: \/\n$/);
    }
    expect(fromWorker?.fromServiceWorker()).toBe(true);
  });

  it("starts with the network off and shows its first screen, fonts and all", async () => {
    const page = session.page;
    await openControlled(page);
    // The main screen: its status card and the app bar's settings button.
    const firstScreen = [page.getByTestId("home-status"), page.getByTestId("menu-button")];
    for (const part of firstScreen) await part.waitFor();

    const failed: string[] = [];
    const errors: string[] = [];
    // A preload of the page before the reload that the reload cuts off is no failure of the
    // offline page; one that the network refused is.
    const onFailed = (r: { url(): string; failure(): { errorText: string } | null }) => {
      // With the network off, a request that misses the cache ends in another error, such as
      // net::ERR_INTERNET_DISCONNECTED, and is recorded.
      if (r.failure()?.errorText !== "net::ERR_ABORTED") failed.push(r.url());
    };
    const onError = (e: Error) => errors.push(e.message);
    // Both listeners are attached before the network goes off, so nothing the reload does is
    // missed. They are named functions because page.off needs the same reference to remove them.
    page.on("requestfailed", onFailed);
    page.on("pageerror", onError);
    await session.context.setOffline(true);
    try {
      await page.reload();
      await page.getByTestId("app-started").waitFor({ state: "attached" });
      for (const part of firstScreen) await part.waitFor();
      const fontsLoaded = await page.evaluate(async () => {
        await document.fonts.ready;
        // load() resolves to the faces that match, and to an empty list when no face is declared
        // for the family. Checking the length therefore catches a missing declaration, and a face
        // that fails to load rejects.
        return [
          await document.fonts.load('600 20px "Space Grotesk"'),
          await document.fonts.load('600 17px "Red Hat Display"'),
        ].map((faces) => faces.length > 0);
      });
      expect(fontsLoaded).toEqual([true, true]);
      // Every asset the screen asked for came from the cache.
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await session.context.setOffline(false);
      page.off("requestfailed", onFailed);
      page.off("pageerror", onError);
    }
  });

  it("offers an update when a new version waits, and reloads into it on the user's go", async () => {
    const page = session.page;
    await openControlled(page);
    // A mark on window lives as long as the document does: still true means no reload has
    // happened, undefined means one has.
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
    const workerFile = resolve("dist/sw.js");
    const original = readFileSync(workerFile, "utf8");
    // The browser compares the worker script byte by byte, so an added comment is enough to make
    // it a new version with the same behaviour. The path is relative to the working directory, so
    // the tests must run from the folder that holds dist.
    writeFileSync(workerFile, `${original}\n// next version\n`);
    try {
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const prompt = page.getByTestId("update-prompt");
      await prompt.waitFor();
      await screenshot(page, "update-prompt");
      // The new version waits: nothing has taken over or reloaded yet.
      expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true);
      // The wait for the load event starts before the click; started after it, a quick reload
      // could be missed.
      await Promise.all([page.waitForEvent("load"), prompt.getByRole("button", { name: "Update" }).click()]);
      await page.getByTestId("app-started").waitFor({ state: "attached" });
      expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
      const registration = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        // Without a registration, waiting would still be null, but active would be undefined and
        // fail the comparison.
        return { waiting: r?.waiting ?? null, active: r?.active?.state, controlled: navigator.serviceWorker.controller !== null };
      });
      expect(registration).toEqual({ waiting: null, active: "activated", controlled: true });
      expect(await prompt.count()).toBe(0);
    } finally {
      // Runs on failure too, so that the build on disk does not keep the added line.
      writeFileSync(workerFile, original);
    }
  });
});
