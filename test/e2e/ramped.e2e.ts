import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openBrowser, PHONE_VIEWPORT, screenshot, servedBuild, settle, skipIntroduction, type BrowserSession } from "./support/harness";

const server = servedBuild();
let session: BrowserSession | undefined;
let errors: string[] = [];

const LANDSCAPE = { width: 844, height: 390 };
const SMALL_LANDSCAPE = { width: 568, height: 320 };

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openApp(options: { fakeClock?: boolean } = {}): Promise<Page> {
  session = await openBrowser();
  await skipIntroduction(session.context);
  const page = session.page;
  // Runs at real speed until a test jumps ahead; the Virtual Lumetra runs on the same clock.
  if (options.fakeClock) await page.clock.install();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
  return page;
}

const deviceShots = (page: Page, program: number) =>
  page.evaluate((p) => window.virtualLumetra!.lumetra.shots.filter((s) => s.program === p).length, program);
const lastProgram = (page: Page) => page.evaluate(() => window.virtualLumetra!.lumetra.shots.at(-1)?.program ?? 0);
const count = async (locator: Locator) => Number(await locator.textContent());

/** Sets a spinner wheel with the keyboard. */
async function setWheel(page: Page, name: string, value: number): Promise<void> {
  const wheel = page.getByRole("spinbutton", { name, exact: true });
  await wheel.focus();
  await wheel.press("Home");
  for (let i = 0; i < value; i++) await wheel.press("ArrowDown");
  await expect.poll(() => wheel.getAttribute("aria-valuenow")).toBe(String(value));
}

/** Drags with the pointer from the middle of `target` by (dx, dy), in a few moves. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(x + (dx * i) / 5, y + (dy * i) / 5);
  await page.mouse.up();
}

/** The ramped page with a window of `minutes` from now. */
async function rampedPage(page: Page, minutes: number): Promise<void> {
  await page.getByTestId("nav-rampedTimelapsePage").click();
  await page.getByRole("button", { name: /^Duration, .*change$/ }).click();
  await setWheel(page, "Hours", 0);
  await setWheel(page, "Minutes", minutes);
  await page.getByRole("button", { name: "Done" }).click();
}

/** The editor's exact count, once the count of the last edit has come back from the worker. */
async function exactEditorCount(page: Page): Promise<number> {
  const shots = page.getByTestId("editor-shots");
  await expect.poll(() => shots.getAttribute("data-approximate")).toBeNull();
  return count(page.getByTestId("editor-shot-count"));
}

describe("the ramped timelapse against the Virtual Lumetra", () => {
  it("shapes a ramp by drags in the landscape editor, starts it, and the device takes the count the page promised", async () => {
    const page = await openApp({ fakeClock: true });
    await rampedPage(page, 2);
    await expect.poll(() => page.getByRole("radio", { name: "3 ramps" }).getAttribute("aria-checked")).toBe("true");
    await settle(page);
    await screenshot(page, "ramped-page");
    await page.setViewportSize({ width: 320, height: 568 });
    await settle(page);
    await screenshot(page, "ramped-page-320");
    await page.setViewportSize(PHONE_VIEWPORT);

    await page.getByRole("radio", { name: "2 ramps" }).click();
    // Held upright, the editor asks to turn the phone.
    await page.getByRole("button", { name: "Graph", exact: true }).click();
    await page.getByTestId("turn-phone").waitFor();
    await settle(page);
    await screenshot(page, "ramp-editor-portrait");
    await page.setViewportSize(LANDSCAPE);
    const editor = page.getByTestId("ramp-editor");
    await editor.getByTestId("interval-handle-1").waitFor();
    const before = await exactEditorCount(page);

    // The middle plateau up (a longer interval: fewer shots), the first plateau's end to the right.
    await drag(page, editor.getByTestId("interval-handle-1"), 0, -90);
    const afterInterval = await exactEditorCount(page);
    expect(afterInterval).toBeLessThan(before);
    const endHandle = editor.getByTestId("end-handle-0");
    const endBefore = await endHandle.getAttribute("aria-valuetext");
    await drag(page, endHandle, 120, 0);
    await expect.poll(() => endHandle.getAttribute("aria-valuetext")).not.toBe(endBefore);
    const shaped = await exactEditorCount(page);
    await settle(page);
    await screenshot(page, "ramp-editor-844");
    await page.setViewportSize(SMALL_LANDSCAPE);
    await settle(page);
    await screenshot(page, "ramp-editor-568");
    expect(await exactEditorCount(page)).toBe(shaped);

    await page.getByRole("button", { name: "Next" }).click();
    await editor.waitFor({ state: "detached" });
    await page.setViewportSize(PHONE_VIEWPORT);
    expect(await count(page.getByTestId("ramped-shots"))).toBe(shaped);
    // From now on the page offers Edit and Start.
    await page.getByRole("button", { name: "Edit", exact: true }).waitFor();
    await settle(page);
    await screenshot(page, "ramped-page-visited");

    const program = (await lastProgram(page)) + 1;
    await page.getByRole("button", { name: "Start" }).click();
    const card = page.getByTestId("status-card");
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByRole("heading").textContent()).toBe("Ramped Timelapse");
    await expect.poll(() => card.getByTestId("status-info").textContent(), { timeout: 15_000 }).toMatch(new RegExp(`^Shots: \\d+/${shaped}Interval`));

    // The whole program, at the speed of the fake clock.
    await page.clock.runFor(150_000);
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    expect(await deviceShots(page, program)).toBe(shaped);
    expect(errors).toEqual([]);
  });
});
