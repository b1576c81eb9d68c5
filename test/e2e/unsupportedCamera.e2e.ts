/*
 * Walks the built app through its four-step camera-support request, using the demo's unknown
 * camera, and compares the data file it produces with a fixture. The scenarios differ in what
 * `navigator` offers and in whether the chosen camera stays in range. Replacements on `navigator`
 * go in as init scripts, so they need a reload before `toThirdStep` begins.
 * `continueInPairingMode` relies on the camera that `toThirdStep` has chosen, and the scenario
 * with the vanished camera leaves it out.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appSessions } from "./support/appPage";
import { screenshot, servedBuild, settle } from "./support/harness";

const server = servedBuild();
/**
 * The address is passed as a function because the getter behind it throws until `beforeAll` has
 * started the server; reading it here, while the tests are still being collected, would fail.
 */
const app = appSessions(() => server.url);

/** The data file of the demo drawer's unknown camera, as the maker wants it. */
const FIXTURE = readFileSync("test/e2e/fixtures/unknown_camera_man_data.json", "utf8");
/**
 * The fraction of a second has three or six digits: `.123` and `.123456` both match, `.1234` does
 * not. No zone letter may stand before the underscore.
 */
const FILE_NAME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?_camera_man_data\.json$/;
/** A downloaded file's name, where the browser swaps the time's colons for a character every file system takes. */
const SAVED_FILE_NAME = /^\d{4}-\d{2}-\d{2}T\d{2}[:_]\d{2}[:_]\d{2}\.\d{3}(\d{3})?_camera_man_data\.json$/;

/**
 * One entry stands for one shared file, not for one call of `share`, so files shared together
 * repeat the same title.
 */
interface Shared {
  name: string;
  text: string;
  title: string | undefined;
}

/** A phone's share sheet: takes the files it is given and keeps what they held. */
async function offerShareSheet(page: Page): Promise<void> {
  // An init script runs only when a document is created. A page that is already open keeps its own
  // `navigator` until the caller reloads it.
  await page.addInitScript(() => {
    const shared: Array<{ name: string; text: string; title: string | undefined }> = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    // The assigned functions become properties of the `navigator` object itself and so hide the
    // browser's own on its prototype. Data with no `files`, or with an empty list, counts as 0
    // files and is refused.
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        // Each text is awaited before the next file is taken, so the entries keep the order of the
        // files and `share` resolves only when all of them are recorded.
        for (const f of data.files ?? []) shared.push({ name: f.name, text: await f.text(), title: data.title });
      },
    });
  });
}

/** The page with its first two steps done: the unknown camera chosen while not in pairing mode. */
async function toThirdStep(page: Page): Promise<void> {
  await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
  await page.getByTestId("demo-open").click();
  await page.getByTestId("demo-add-unknown-camera").click();
  await page.getByTestId("demo-drawer").getByRole("button", { name: "Close" }).click();
  await page.getByTestId("connection-button").click();
  const overview = page.getByTestId("connection-overview");
  await overview.getByTestId("section-wireless").locator(".k-conov-section__toggle").click();
  await overview.getByTestId("camera-set-up").click();
  await page.getByRole("button", { name: "Request Support for your Camera" }).click();

  const flow = page.getByTestId("unsupported-camera-page");
  await flow.waitFor();
  expect(await flow.getByTestId("uc-step-1").textContent()).toContain("We are sorry that your camera is not supported yet.");
  await settle(page);
  await screenshot(page, "unsupported-camera-1");
  await flow.getByTestId("uc-next").click();
  // The camera scan looks for the maker the Lumetra knows: the unknown camera is not among them.
  await flow.getByTestId("uc-start-scan").click();
  // A locator is looked up afresh at each use, so this one serves both for the maker's list and
  // for the wider list after "not listed".
  const list = flow.getByTestId("uc-devices");
  await list.getByRole("button", { name: "ILCE-7M4" }).waitFor({ timeout: 10_000 });
  // `count` does not wait. The wait for the known camera above gives the zero its meaning, since a
  // list still empty would pass as well.
  expect(await list.getByRole("button", { name: "Unknown camera 2" }).count()).toBe(0);
  await flow.getByTestId("uc-not-listed").click();
  await list.getByRole("button", { name: "Unknown camera 2" }).waitFor({ timeout: 10_000 });
  await settle(page);
  await screenshot(page, "unsupported-camera-2");
  await list.getByRole("button", { name: "Unknown camera 2" }).click();
  await expect.poll(() => flow.getByTestId("uc-chosen").textContent()).toBe("Unknown camera 2");
}

/**
 * Needs the flow at the step where `toThirdStep` left it, and ends at step 4 with the send button
 * on show.
 */
async function continueInPairingMode(page: Page): Promise<void> {
  const flow = page.getByTestId("unsupported-camera-page");
  await page.evaluate(() => {
    // This function runs inside the page, so it can use the page's globals but none of the
    // constants of this module.
    const world = window.virtualLumetra!.world;
    world.setCameraPairingMode(world.cameras.find((c) => c.name === "Unknown camera 2")!, true);
  });
  await settle(page);
  await screenshot(page, "unsupported-camera-3");
  await flow.getByTestId("uc-continue").click();
  await flow.getByTestId("uc-send").waitFor();
  // The pattern finds the indicator whatever step it shows, so the poll can watch the label
  // change, for instance from "Step 3 of 4" to "Step 4 of 4".
  await expect.poll(() => flow.getByRole("img", { name: /^Step \d of 4$/ }).getAttribute("aria-label")).toBe("Step 4 of 4");
}

describe("the camera-support request for a camera the Lumetra does not know", () => {
  it("records both scans and hands the data file to the share sheet where the browser has one", async () => {
    const page = await app.open();
    await offerShareSheet(page);
    await page.reload();
    await toThirdStep(page);
    await continueInPairingMode(page);
    await page.getByTestId("uc-send").click();
    await page.getByTestId("uc-sent").waitFor();
    expect(await page.getByTestId("uc-sent").textContent()).toContain("Thank you!");
    // Checked after the wait for `uc-sent`, because a count taken earlier could be zero just
    // because the result was not drawn yet.
    expect(await page.getByTestId("uc-mail-link").count()).toBe(0);
    const shared = await page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.name).toMatch(FILE_NAME);
    expect(shared[0]!.title).toBe("Request to add Support for Camera");
    // An exact comparison of the whole text: a change in indentation, key order or the final line
    // break fails it, so the fixture must change together with the app's output.
    expect(shared[0]!.text).toBe(FIXTURE);
    await settle(page);
    await screenshot(page, "unsupported-camera-4-shared");

    // Leaving the page resumes the app's own link to its Lumetra.
    await page.getByTestId("uc-back").click();
    await page.getByText("Ready to shoot!").waitFor({ timeout: 30_000 });
    expect(app.errors).toEqual([]);
  });

  it("downloads the data file and prepares the mail where the browser cannot share files", async () => {
    const page = await app.open();
    await page.addInitScript(() => {
      // The undefined values hide the methods on the prototype, so code that looks at
      // `navigator.share` finds nothing, although `"share" in navigator` would still be true.
      Object.assign(navigator, { canShare: undefined, share: undefined });
    });
    await page.reload();
    await toThirdStep(page);
    await continueInPairingMode(page);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent("download");
    await page.getByTestId("uc-send").click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(SAVED_FILE_NAME);
    // `path` resolves once the download has finished, so the file is complete when it is read.
    expect(readFileSync((await file.path())!, "utf8")).toBe(FIXTURE);
    // Parsing the link lets the subject and body be compared as plain text, since `searchParams`
    // undoes the percent encoding.
    const link = new URL((await page.getByTestId("uc-mail-link").getAttribute("href"))!);
    expect(link.protocol + link.pathname).toBe("mailto:support@kavaro.com");
    expect(link.searchParams.get("subject")).toBe("Request to add Support for Camera");
    expect(link.searchParams.get("body")).toContain("Dear KAVARO Support,");
    await settle(page);
    await screenshot(page, "unsupported-camera-4-download");
  });

  it("a camera that has stopped advertising gives \"Error! Please try again\" and the list again", async () => {
    const page = await app.open();
    await toThirdStep(page);
    await page.evaluate(() => {
      const world = window.virtualLumetra!.world;
      // The camera leaves only now because `toThirdStep` has to find it in the list and choose it
      // first.
      world.setCameraInRange(world.cameras.find((c) => c.name === "Unknown camera 2")!, false);
    });
    await page.getByTestId("uc-continue").click();
    await expect.poll(() => page.getByTestId("snack-bar").textContent(), { timeout: 15_000 }).toBe("Error! Please try again");
    await expect.poll(() => page.getByRole("img", { name: /^Step \d of 4$/ }).getAttribute("aria-label")).toBe("Step 2 of 4");
  });
});
