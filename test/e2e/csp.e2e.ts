/*
 * Drives the served build in a browser and checks its Content-Security-Policy from two sides: a
 * walk over the screens must leave no violation and no foreign request, and an inline style added
 * on purpose must be reported. Both tests open the app, register an init script, attach the
 * listeners through `watched` and then reload, because an init script takes effect from the next
 * navigation on. The lists keep filling until a test reads them, so the first test asserts on them
 * after its walk.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appSessions, waitUntilReady } from "./support/appPage";
import { servedBuild } from "./support/harness";

const server = servedBuild();
const app = appSessions(() => server.url);

interface Watch {
  /**
   * Fed from two sources, the console and the page's own event, so one violation may appear twice.
   * Assert on empty or non-empty, not on an exact count.
   */
  readonly violations: string[];
  readonly foreign: string[];
}

/** Records every violation of the policy the page reports and every request that leaves the app's origin. */
async function watched(page: Page): Promise<Watch> {
  const watch: Watch = { violations: [], foreign: [] };
  const origin = new URL(server.url).origin;
  page.on("request", (r) => {
    const url = new URL(r.url());
    // A `data:` URL has the origin "null" and would count as foreign without the exception.
    // Origins compare scheme, host and port, so the same host on another port is foreign too.
    if (url.protocol !== "data:" && url.protocol !== "blob:" && url.origin !== origin) watch.foreign.push(r.url());
  });
  page.on("console", (m) => {
    // Each dot matches one character of any kind, so the hyphenated and the spaced spelling are
    // both caught.
    if (/Content.Security.Policy/i.test(m.text())) watch.violations.push(m.text());
  });
  // An exposed function outlives navigations, so it is still there after the reload that follows
  // in both tests.
  await page.exposeFunction("reportCspViolation", (text: string) => watch.violations.push(text));
  await page.evaluate(() => undefined);
  return watch;
}

describe("the Content-Security-Policy of the built app", () => {
  it("is set, holds on every screen without a violation, and nothing goes to another origin", async () => {
    const page = await app.open();
    await app.session.context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) => {
        const report = (window as unknown as { reportCspViolation?: (t: string) => void }).reportCspViolation;
        report?.(`${e.violatedDirective} blocked ${e.blockedURI || "inline"} at ${e.sourceFile}:${e.lineNumber}`);
      });
    });
    const watch = await watched(page);
    // From the first byte of the page on: load it again with the listener in place.
    await page.reload();
    await waitUntilReady(page);

    // The policy the page runs under: as a meta tag in the built page, and as a header of the server.
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "connect-src 'self'", "object-src 'none'"]) {
      expect(meta).toContain(directive);
    }
    // This searches the whole policy, so a wildcard inside a host or a `wasm-unsafe-eval` fails it
    // as well.
    expect(meta).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    const response = await page.request.get(server.url);
    expect(response.headers()["content-security-policy"]).toContain("connect-src 'self'");

    // The theme's custom properties arrive although no inline style may.
    const themed = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--k-dark-text").trim());
    // An unset custom property reads as an empty string, which the pattern refuses, so a theme
    // that was never applied fails here.
    expect(themed).toMatch(/^#[0-9a-f]{6,8}$/);

    // A walk over the screens, their dialogs and the demo drawer.
    await page.getByRole("tab", { name: "Sun Position" }).click();
    await page.getByRole("tab", { name: "Modes" }).click();
    await page.getByTestId("nav-linearTimelapsePage").click();
    await page.getByTestId("switch-time-mode").click();
    await page.getByTestId("tile-time-span").click();
    await page.getByTestId("time-span-dialog").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    for (const route of ["rampedTimelapsePage", "bulbModePage", "remoteTriggerPage", "homePage"]) {
      await page.getByTestId(`nav-${route}`).click();
    }
    await page.getByTestId("demo-open").click();
    await page.getByText("Virtual Lumetra", { exact: true }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("connection-button").click();
    const overview = page.getByTestId("connection-overview");
    await overview.getByTestId("section-app-lumetra").locator(".k-conov-section__toggle").click();
    // The Lumetra search with its list, in the overview's own styles.
    await overview.locator('[data-testid^="lumetra-row-"]').first().waitFor({ timeout: 10_000 });
    await overview.getByRole("button", { name: "Close" }).click();
    await overview.waitFor({ state: "detached" });
    await page.getByTestId("menu-button").click();
    await page.waitForURL(/SettingsScreen|/);
    await page.goBack();
    await waitUntilReady(page);

    expect(watch.violations).toEqual([]);
    expect(watch.foreign).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  // Proves that the recording works: without it, the empty list in the test above could just mean
  // that nothing listens.
  it("a violation is seen: an inline style the policy refuses is reported", async () => {
    const page = await app.open();
    await app.session.context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) => {
        (window as unknown as { reportCspViolation?: (t: string) => void }).reportCspViolation?.(e.violatedDirective);
      });
    });
    const watch = await watched(page);
    await page.reload();
    await waitUntilReady(page);
    await page.evaluate(() => {
      const style = document.createElement("style");
      style.textContent = "body { outline: 1px solid red; }";
      document.head.appendChild(style);
    });
    await expect.poll(() => watch.violations.length).toBeGreaterThan(0);
    // Matches part of the text, so the more specific `style-src-elem` that a browser may name for
    // a style element passes too.
    expect(watch.violations.join(" ")).toContain("style-src");
  });
});
