/*
 * Tests the connection overview, from which the user connects the app to a Lumetra and the Lumetra
 * to a camera. The tests tap through the overview and check it against the virtual world behind
 * it: the radio's links and scans, the messages the Lumetra received and the cameras' bonds.
 * `openOverview` is the common way in, because it lets the first camera exchange finish before a
 * section is opened. The camera tests depend on that order, since an answer arriving late would
 * shut the section they have just opened.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { appSessions, waitUntilReady } from "./support/appPage";
import { screenshot, servedBuild, settle } from "./support/harness";

const server = servedBuild();
const app = appSessions(() => server.url);

afterEach(() => {
  // Reads the list at the end of each test, so a page error fails a test whose own checks passed.
  expect(app.errors).toEqual([]);
});

async function openApp(): Promise<Page> {
  const page = await app.open();
  await waitUntilReady(page);
  return page;
}

/**
 * Opens the overview and, with a Lumetra connected, waits for the answer to the camera request it
 * sends on opening: every answer closes an open camera section.
 */
async function openOverview(page: Page): Promise<Locator> {
  // Taken before the tap, so that the request sent on opening shows as one more than this.
  const asked = await cameraRequests(page);
  await page.getByTestId("connection-button").click();
  const overview = page.getByTestId("connection-overview");
  await overview.waitFor();
  // With no link there is no request to wait for, and the poll below would run into its timeout.
  if (await page.evaluate(() => window.virtualLumetra!.world.radio.connectedDevices().length > 0)) {
    await expect.poll(() => cameraRequests(page).then((r) => r.length)).toBeGreaterThan(asked.length);
    // The answer is one connection event behind the request.
    await page.waitForTimeout(300);
  }
  return overview;
}

const section = (overview: Locator, name: "app-lumetra" | "cable" | "wireless") => overview.getByTestId(`section-${name}`);
/**
 * Openness is read from the attribute because a closed section's element is still found.
 */
const isOpen = async (s: Locator) => (await s.getAttribute("data-open")) === "true";
const toggle = (s: Locator) => s.locator(".k-conov-section__toggle").click();
/**
 * Lists the types of the camera requests the Lumetra received, in order. Other messages add an
 * empty list and so vanish: a timer message followed by camera requests 1 and 4 gives [1, 4].
 */
function cameraRequests(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    window.virtualLumetra!.lumetra.receivedMessages.flatMap((m) => (m.envelope.payload.case === "connectedCamera" ? [m.envelope.payload.value.requestType] : [])),
  );
}
describe("the connection overview against the Virtual Lumetra", () => {
  it("with a Lumetra: the lit diagram, the Lumetra's card and the three sections; the cable section stays shut with a cable camera", async () => {
    const page = await openApp();
    const overview = await openOverview(page);
    await expect.poll(() => overview.getByTestId("connected-lumetra-name").textContent()).toBe("Lumetra");
    expect(await overview.getByTestId("graphic-app-lumetra").getAttribute("data-lit")).toBe("true");
    // The virtual Lumetra starts with a camera on its cable and none by radio, so the cable link
    // is lit and the wireless one is not.
    expect(await overview.getByTestId("graphic-cable").getAttribute("data-lit")).toBe("true");
    expect(await overview.getByTestId("graphic-wireless").getAttribute("data-lit")).toBe("false");
    // The titles tell the state as well: the first two are worded as connected, the third still as
    // an offer to connect.
    expect(await overview.locator(".k-conov-section__title").allTextContents()).toEqual(["App connected to Lumetra", "Lumetra connected via cable", "Connect Lumetra to Camera"]);
    expect(await overview.getByText("coming soon").count()).toBe(0);
    await toggle(section(overview, "cable"));
    await overview.getByTestId("graphic-cable").click();
    expect(await isOpen(section(overview, "cable"))).toBe(false);
    await settle(page);
    await screenshot(page, "overview-390");
    await toggle(section(overview, "wireless"));
    await overview.getByTestId("camera-row-D8:43:AE:12:34:51").waitFor({ timeout: 10_000 });
    await settle(page);
    await screenshot(page, "overview-wireless-390");
    // With the wireless section open the content is taller than the phone's window. At the same
    // width and a height of 900 px it fits, and the body stops scrolling.
    expect(await overview.getByTestId("connection-overview-body").getAttribute("data-scrolls")).toBe("true");
    await page.setViewportSize({ width: 390, height: 900 });
    await expect.poll(() => overview.getByTestId("connection-overview-body").getAttribute("data-scrolls")).toBe("false");
    // The small and the landscape window are set for their pictures.
    await page.setViewportSize({ width: 320, height: 640 });
    await settle(page);
    await screenshot(page, "overview-wireless-320");
    await page.setViewportSize({ width: 844, height: 390 });
    await settle(page);
    await screenshot(page, "overview-wireless-landscape");
    // Closing the overview ends the camera scan.
    await overview.getByRole("button", { name: "Close" }).click();
    // Read from the radio itself, as a closed overview shows nothing of a scan still running.
    await expect.poll(() => page.evaluate(() => window.virtualLumetra!.world.radio.isScanningNow)).toBe(false);
  });

  it("with no Lumetra: plus icons, the camera sections ignore taps, and the Lumetra section searches", async () => {
    const page = await openApp();
    await page.evaluate(() => window.virtualLumetra!.lumetra.powerOff());
    // The loss must have reached the app before the overview opens, or it would open in its
    // connected form.
    await expect.poll(() => page.getByTestId("bluetooth-icon").getAttribute("data-state")).not.toBe("connected");
    const overview = await openOverview(page);
    expect(await overview.getByTestId("connected-lumetra-tile").count()).toBe(0);
    // Without a Lumetra neither camera section can claim a link, so both fall back to the same
    // title.
    expect(await overview.locator(".k-conov-section__title").allTextContents()).toEqual(["Connect App to Lumetra", "Connect Lumetra to Camera", "Connect Lumetra to Camera"]);
    await toggle(section(overview, "wireless"));
    await overview.getByTestId("graphic-wireless").click();
    await toggle(section(overview, "cable"));
    expect([await isOpen(section(overview, "wireless")), await isOpen(section(overview, "cable"))]).toEqual([false, false]);
    // A tap on the diagram opens the matching section, just as its toggle does.
    await overview.getByTestId("graphic-app-lumetra").click();
    await overview.getByText("No devices found").waitFor();
    // The text for an empty list does not mean the search is over: the radio is still scanning
    // while it shows.
    expect(await page.evaluate(() => window.virtualLumetra!.world.radio.isScanningNow)).toBe(true);
    await settle(page);
    await screenshot(page, "overview-no-lumetra");
    // A second tap closes the section and stops its scan; the app goes back to searching in the background.
    await toggle(section(overview, "app-lumetra"));
    await expect.poll(() => page.getByTestId("bluetooth-icon").getAttribute("data-state")).toBe("scanning");
  });

  it("moves the phone to another virtual Lumetra picked from the list", async () => {
    const page = await openApp();
    // The new Lumetra's id serves twice below, as part of the row's test id and as the address the
    // row shows.
    const garden = await page.evaluate(() => window.virtualLumetra!.world.addLumetra({ name: "Garden" }).id);
    const overview = await openOverview(page);
    await toggle(section(overview, "app-lumetra"));
    const row = overview.getByTestId(`lumetra-row-${garden}`);
    await row.waitFor({ timeout: 10_000 });
    expect(await row.textContent()).toContain(`Address: ${garden}`);
    await row.click();
    await expect.poll(() => overview.getByTestId("connected-lumetra-name").textContent(), { timeout: 15_000 }).toBe("Garden");
    // Exactly one link may remain: the old Lumetra has to be let go when the phone moves to
    // Garden.
    expect(await page.evaluate(() => window.virtualLumetra!.world.radio.connectedDevices())).toEqual([garden]);
    // Unlike a camera answer, a change of Lumetra leaves its section open.
    expect(await isOpen(section(overview, "app-lumetra"))).toBe(true);

    // The demo drawer now controls Garden, and lists the first Lumetra among the others.
    await overview.getByRole("button", { name: "Close" }).click();
    await page.getByTestId("demo-open").click();
    // The Lumetra that the page started with stays first in the world's list after Garden is
    // added.
    const first = await page.evaluate(() => window.virtualLumetra!.world.lumetras[0]!.id);
    await page.getByTestId(`demo-lumetra-range-${first}`).waitFor();
    await page.getByTestId("demo-in-range").click();
    // Looked up by id, because switching the range of the first Lumetra by mistake would leave
    // Garden in range.
    expect(await page.evaluate((id) => window.virtualLumetra!.world.lumetra(id)!.inRange, garden)).toBe(false);
  });

  it("a new name shows in the card, the list and the app bar at once, and after a reload", async () => {
    const page = await openApp();
    const overview = await openOverview(page);
    await toggle(section(overview, "app-lumetra"));
    // The row is found by the device's id, which stays the same when the name changes.
    const id = await page.evaluate(() => window.virtualLumetra!.lumetra.id);
    await overview.getByTestId(`lumetra-row-${id}`).waitFor({ timeout: 10_000 });
    await overview.getByTestId("rename-lumetra").click();
    const field = page.getByTestId("rename-field");
    // The field starts with the current name, so the user edits it instead of typing it anew.
    expect(await field.inputValue()).toBe("Lumetra");
    await field.fill("Rooftop");
    await settle(page);
    await screenshot(page, "overview-rename");
    await page.getByTestId("rename-save").click();
    await expect.poll(() => overview.getByTestId("connected-lumetra-name").textContent()).toBe("Rooftop");
    // Read without polling: once the card has the new name, the list and the app bar must have it
    // too.
    expect(await overview.getByTestId(`lumetra-row-${id}`).locator(".k-conov-row__title").textContent()).toBe("Rooftop");
    expect(await page.getByTestId("connection-button").getAttribute("aria-label")).toContain("to Rooftop");

    // Cancel keeps the name.
    await overview.getByTestId("rename-lumetra").click();
    await page.getByTestId("rename-field").fill("Something else");
    await page.getByRole("button", { name: "Cancel" }).click();
    expect(await overview.getByTestId("connected-lumetra-name").textContent()).toBe("Rooftop");

    // A reload clears the page's memory, so the name found afterwards must have been stored.
    await page.reload();
    await waitUntilReady(page);
    await expect.poll(() => page.getByTestId("connection-button").getAttribute("aria-label")).toContain("to Rooftop");
    const again = await openOverview(page);
    await expect.poll(() => again.getByTestId("connected-lumetra-name").textContent()).toBe("Rooftop");
  });

  it("pairs the camera in pairing mode, widens the app bar's button, then disconnects and unpairs it", async () => {
    const page = await openApp();
    const overview = await openOverview(page);
    await toggle(section(overview, "wireless"));
    const camera = overview.getByTestId("camera-row-D8:43:AE:12:34:51");
    await camera.waitFor({ timeout: 10_000 });
    await camera.click();
    // The spinner stands for a request without an answer yet.
    await overview.getByTestId("camera-request-spinner").waitFor();
    // The Lumetra's answer closes the section and lights the link.
    await expect.poll(() => overview.getByTestId("graphic-wireless").getAttribute("data-lit"), { timeout: 10_000 }).toBe("true");
    expect(await page.getByTestId("connection-button").getAttribute("aria-label")).toContain("wireless camera connected");
    // Polled because the chip takes a moment to reach its full 80 px.
    await expect.poll(() => page.getByTestId("connection-button").locator(".k-appbtn__chip").evaluate((el) => el.getBoundingClientRect().width)).toBe(80);
    expect(await section(overview, "wireless").locator(".k-conov-section__title").textContent()).toBe("Lumetra connected to Camera");

    // The answer to the connect request has closed the section, so it is opened again to reach the
    // disconnect button. The same happens after the disconnect below.
    await toggle(section(overview, "wireless"));
    await overview.getByRole("button", { name: "Disconnect Camera" }).click();
    await expect.poll(() => overview.getByTestId("graphic-wireless").getAttribute("data-lit"), { timeout: 10_000 }).toBe("false");

    // Clear Connections: both popups close, the overview stays with the spinner until the answer.
    await toggle(section(overview, "wireless"));
    await overview.getByTestId("camera-set-up").click();
    await page.getByTestId("set-up-camera").waitFor();
    await settle(page);
    await screenshot(page, "overview-set-up-camera");
    await page.getByRole("button", { name: "Clear Connections" }).click();
    // Looked up inside the confirmation, which lies on top of the camera popup at this point.
    await page.getByTestId("clear-connections").getByRole("button", { name: "OK" }).click();
    expect(await page.getByTestId("set-up-camera").count()).toBe(0);
    expect(await page.getByTestId("clear-connections").count()).toBe(0);
    await overview.waitFor();
    // The types may come in any order with others among them, as opening the overview sends a
    // request too.
    await expect.poll(() => cameraRequests(page)).toEqual(expect.arrayContaining([1, 4, 3]));
    // The bonds are counted on the camera's side, so the pairing must be gone there and not just
    // in the app's view.
    await expect.poll(() => page.evaluate(() => window.virtualLumetra!.world.cameras[0]!.bonds.size)).toBe(0);
  });

  it("a camera not in pairing mode asks first; Close sends nothing; Connect to Camera is refused by the Lumetra", async () => {
    const page = await openApp();
    // Out of pairing mode through the demo drawer.
    await page.getByTestId("demo-open").click();
    await page.getByTestId("demo-camera-pairing-D8:43:AE:12:34:51").click();
    // Makes sure that the tap switched pairing mode off, because the popup under test depends on
    // it.
    expect(await page.evaluate(() => window.virtualLumetra!.world.cameras[0]!.pairingMode)).toBe(false);
    await settle(page);
    await screenshot(page, "demo-drawer-cameras");
    await page.getByTestId("demo-drawer").getByRole("button", { name: "Close" }).click();
    const overview = await openOverview(page);
    await toggle(section(overview, "wireless"));
    const camera = overview.getByTestId("camera-row-D8:43:AE:12:34:51");
    await camera.waitFor({ timeout: 10_000 });
    await camera.click();
    const popup = page.getByTestId("not-in-pairing-mode");
    await popup.waitFor();
    await settle(page);
    await screenshot(page, "overview-not-in-pairing-mode");
    await popup.getByRole("button", { name: "Close" }).click();
    // The check is for type 1, the one a connect sends, and not for an empty list, since the
    // overview has already sent its own request on opening.
    expect(await cameraRequests(page)).not.toContain(1);
    // Closing the popup leaves the overview and its row in place, so the same camera can be tapped
    // again.
    await camera.click();
    await popup.getByRole("button", { name: "Connect to Camera" }).click();
    await overview.getByTestId("camera-request-spinner").waitFor();
    // This time the request does reach the Lumetra, so it is not the app that holds the connection
    // back.
    await expect.poll(() => cameraRequests(page)).toContain(1);
    expect(await overview.getByTestId("graphic-wireless").getAttribute("data-lit")).toBe("false");
  });

  it("Request Support for your Camera closes the popups and the overview and opens the unsupported-camera page", async () => {
    const page = await openApp();
    const overview = await openOverview(page);
    await toggle(section(overview, "wireless"));
    await overview.getByTestId("camera-set-up").click();
    await page.getByRole("button", { name: "Request Support for your Camera" }).click();
    // Path and hash are joined, so the check holds whichever of the two carries the page's name.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).hash).toContain("SearchForUnsupportedCameraPage");
    // Both layers must be gone, or they would cover the page that has just opened.
    expect(await page.getByTestId("connection-overview").count()).toBe(0);
    expect(await page.getByTestId("set-up-camera").count()).toBe(0);
  });
});
