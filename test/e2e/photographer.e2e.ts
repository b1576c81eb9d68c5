import { describe, expect, it } from "vitest";
import { appSessions, moveOutOfRange, receivedCount, setUpLinearTimelapse, waitUntilReady } from "./support/appPage";
import { screenshot, servedBuild, settle } from "./support/harness";

const server = servedBuild();
const app = appSessions(() => server.url);

describe("every Start tells what became of the program", () => {
  it("without a Lumetra, Start says so and the page stays", async () => {
    const page = await app.open();
    await waitUntilReady(page);
    await setUpLinearTimelapse(page);
    await moveOutOfRange(page);
    const received = await receivedCount(page);
    await page.getByRole("button", { name: "Start" }).click();
    const bar = page.getByTestId("snack-bar");
    await expect.poll(() => bar.textContent()).toBe("No Lumetra connected");
    expect(await page.getByTestId("page-title").textContent()).toBe("Linear Timelapse");
    expect(await receivedCount(page)).toBe(received);
    await settle(page);
    await screenshot(page, "start-without-lumetra");
    expect(app.errors).toEqual([]);
  });
});
