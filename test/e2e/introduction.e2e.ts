/*
 * Walks through the four-page introduction of the served build as a first run sees it, with a
 * fresh browser session for each test. `openFresh` prepares the location permission and waits for
 * the introduction, and the small helpers below it read the current page and move between pages.
 * The tests cover the way to the home screen, leaving early for the virtual device, and a refused
 * location. Reloading within the same session keeps the browser's storage, which is how the first
 * two tests tell a finished introduction from one that was merely closed.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openBrowser, screenshot, servedBuild, settle, type BrowserSession } from "./support/harness";

const server = servedBuild();
let session: BrowserSession | undefined;
let errors: string[] = [];

afterEach(async () => {
  // Ends the session together with its storage, so the next test starts as a first run again.
  await session?.close();
  session = undefined;
});

/** A fresh profile: nothing stored, so the introduction opens. */
async function openFresh(options: { geolocation?: boolean } = {}): Promise<Page> {
  session = await openBrowser();
  // Leaving the option out means granted; just an explicit `false` skips this block.
  if (options.geolocation !== false) {
    await session.context.grantPermissions(["geolocation"]);
    // The grant alone gives the page no position to read, so a fixed one is set along with it,
    // before the app loads.
    await session.context.setGeolocation({ latitude: 47.3769, longitude: 8.5417 });
  }
  const page = session.page;
  // A new list for each page, in place before loading starts, so errors from the start are
  // recorded as well.
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByTestId("intro").waitFor();
  return page;
}

/**
 * Reads the page from the accessible name of the page indicator, for example "Page 2 of 4".
 * Callers poll it, because the indicator follows a click or a scroll with a delay.
 */
const shownPage = async (page: Page) => page.getByTestId("intro").getByRole("img", { name: /^Page \d of 4$/ }).getAttribute("aria-label");
const next = (page: Page) => page.getByTestId("intro-next");

/**
 * Expects page 1 to be showing and ends on page 3. Waiting for page 2 in between keeps the second
 * click from landing while the pager is still moving.
 */
async function toPermissionPage(page: Page): Promise<void> {
  await next(page).click();
  await expect.poll(() => shownPage(page)).toBe("Page 2 of 4");
  await next(page).click();
  await expect.poll(() => shownPage(page)).toBe("Page 3 of 4");
}

/** Swipes the pager one page on, as a finger would. */
async function swipeOn(page: Page): Promise<void> {
  // Scrolls by exactly one page width: a pager 390 px wide that stands on page 3 at 780 is sent to
  // 1170. `instant` leaves out the smooth scrolling, so the target does not depend on an
  // animation.
  await page.getByTestId("intro-pager").evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: "instant" }));
}

describe("the introduction on the Virtual Lumetra", () => {
  it("a first run goes through the four pages to the home screen, and the next start opens home directly", async () => {
    const page = await openFresh();
    expect(await page.getByTestId("intro-page-1").textContent()).toContain("Trigger your camera from up to 60m away");
    await settle(page);
    await screenshot(page, "intro-1");
    await next(page).click();
    await expect.poll(() => shownPage(page)).toBe("Page 2 of 4");
    expect(await page.getByTestId("intro-page-2").textContent()).toContain("For tutorials & a PDF guide scan the QR code");
    await settle(page);
    await screenshot(page, "intro-2");
    await next(page).click();
    await expect.poll(() => shownPage(page)).toBe("Page 3 of 4");

    // Locked until both permissions are granted: "Next" does nothing and a swipe snaps back.
    expect(await next(page).getAttribute("aria-disabled")).toBe("true");
    // `force` skips Playwright's wait for an enabled element. Without it the click would wait on
    // the `aria-disabled` button and time out instead of showing that nothing happens.
    await next(page).click({ force: true });
    await swipeOn(page);
    await expect.poll(() => shownPage(page)).toBe("Page 3 of 4");
    await page.getByTestId("permission-bluetooth").click();
    await expect.poll(() => page.getByTestId("permission-bluetooth").getAttribute("aria-pressed")).toBe("true");
    // Tried again with one permission granted, since a lock that opened on either of the two would
    // pass the first attempt.
    await swipeOn(page);
    await expect.poll(() => shownPage(page)).toBe("Page 3 of 4");
    expect(await next(page).getAttribute("aria-disabled")).toBe("true");
    await page.getByTestId("permission-location").click();
    await expect.poll(() => next(page).getAttribute("aria-disabled")).toBe("false");
    await settle(page);
    await screenshot(page, "intro-3");

    await next(page).click();
    await expect.poll(() => shownPage(page)).toBe("Page 4 of 4");
    expect(await next(page).textContent()).toBe("Done");
    await page.getByTestId("pairing-animation").waitFor();
    await screenshot(page, "intro-4-searching");
    // The Virtual Lumetra connects; the animation runs on, then "Done" is offered.
    await expect.poll(() => next(page).getAttribute("aria-disabled"), { timeout: 20_000 }).toBe("false");
    await screenshot(page, "intro-4-paired");
    await next(page).click();
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId("intro").count()).toBe(0);

    // The stored state survives a reload, so this stands for the next start of the app.
    await page.reload();
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    // Counted once without polling: the home screen is already up, so an introduction would be
    // showing by now.
    expect(await page.getByTestId("intro").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("\"Use Virtual Lumetra\" in the note closes the introduction without finishing it: the next start shows it again", async () => {
    const page = await openFresh();
    // No Lumetra within reach: the note is offered while the animation waits. On a first run the
    // Virtual Lumetra's world is made once the introduction is on show.
    await page.waitForFunction(() => window.virtualLumetra !== undefined);
    // Done before the pairing page is reached, so that the search there finds no device and the
    // note comes up.
    await page.evaluate(() => window.virtualLumetra!.lumetra.setInRange(false));
    await toPermissionPage(page);
    await page.getByTestId("permission-bluetooth").click();
    await page.getByTestId("permission-location").click();
    await expect.poll(() => next(page).getAttribute("aria-disabled")).toBe("false");
    await next(page).click();
    const note = page.getByTestId("intro-note-dialog");
    await note.waitFor({ timeout: 20_000 });
    expect(await note.textContent()).toContain("When fully charged, the blue LED lights up continuously.");
    await settle(page);
    await screenshot(page, "intro-note");
    await note.getByRole("button", { name: "Use Virtual Lumetra" }).click();
    await page.getByTestId("page-homePage").waitFor();
    expect(await page.getByTestId("intro").count()).toBe(0);

    // Nothing may have been stored as finished when the note was used to leave, so the same
    // profile has to get the introduction again.
    await page.reload();
    await page.getByTestId("intro").waitFor();
    expect(errors).toEqual([]);
  });

  it("a location refusal that the browser keeps shows the permanently-denied dialog", async () => {
    const page = await openFresh({ geolocation: false });
    // `openFresh` granted nothing here; clearing also drops any grant the context was opened with.
    await session!.context.clearPermissions();
    await toPermissionPage(page);
    await page.getByTestId("permission-location").click();
    const dialog = page.getByTestId("permission-denied-dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Location permission is permanently denied");
    expect(await dialog.textContent()).toContain("Please enable Location permission in the settings.");
    await settle(page);
    await screenshot(page, "intro-denied");
    await dialog.getByRole("button", { name: "Ok" }).click();
    // The refusal must leave no trace of a grant: the tile stays unpressed and, as the next line
    // checks, the way on stays locked.
    expect(await page.getByTestId("permission-location").getAttribute("aria-pressed")).toBe("false");
    expect(await next(page).getAttribute("aria-disabled")).toBe("true");
  });
});
