/*
 * Opens the time dialogs of the linear timelapse screen on a sideways phone viewport of 844 by 390
 * and checks that their buttons, and the dial of the time span, can be seen without scrolling.
 * Each dialog is left to settle before `onScreen` measures it, since boxes read during an opening
 * animation would be wrong.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appSessions, waitUntilReady } from "./support/appPage";
import { screenshot, servedBuild, settle } from "./support/harness";

const server = servedBuild();
const app = appSessions(() => server.url);

/** Whether the whole of each element is seen without scrolling: inside the viewport and its dialog's box. */
async function onScreen(dialog: Locator, ...elements: Locator[]): Promise<boolean[]> {
  const { width, height } = dialog.page().viewportSize()!;
  const d = (await dialog.boundingBox())!;
  // The visible area is the overlap of viewport and dialog. A dialog at y -20 with a height of 430
  // reaches 410, so in a viewport 390 high it counts from 0 to 390; a button at y 360 with a
  // height of 48 ends at 408 and gives false.
  const [left, top, right, bottom] = [Math.max(0, d.x), Math.max(0, d.y), Math.min(width, d.x + d.width), Math.min(height, d.y + d.height)];
  // The results keep the order of the arguments, so a failed comparison shows which element is cut
  // off.
  return Promise.all(
    elements.map(async (e) => {
      const b = (await e.boundingBox())!;
      return b.x >= left && b.y >= top && b.x + b.width <= right && b.y + b.height <= bottom;
    }),
  );
}

describe("dialogs on a phone held sideways", () => {
  it("keep their actions on the screen: the time span and the wheel pickers", async () => {
    const page = await app.open();
    await page.setViewportSize({ width: 844, height: 390 });
    await waitUntilReady(page);
    await page.getByTestId("nav-linearTimelapsePage").click();

    // The button's name carries the current value between these two ends, so the pattern leaves
    // the middle open.
    await page.getByRole("button", { name: /^Duration, .*change$/ }).click();
    const duration = page.getByRole("dialog", { name: "Duration" });
    await duration.waitFor();
    await settle(page);
    expect(await onScreen(duration, duration.getByRole("button", { name: "Cancel" }), duration.getByRole("button", { name: "Done" }))).toEqual([true, true]);
    await duration.getByRole("button", { name: "Cancel" }).click();
    await duration.waitFor({ state: "detached" });

    await page.getByTestId("switch-time-mode").click();
    await page.getByTestId("tile-time-span").click();
    const span = page.getByTestId("time-span-dialog");
    await span.waitFor();
    await settle(page);
    await screenshot(page, "time-span-dialog-landscape");
    expect(await onScreen(span, span.getByRole("button", { name: "Cancel" }), span.getByRole("button", { name: "Ok" }), span.getByTestId("dial-span"))).toEqual([true, true, true]);

    await span.getByRole("button", { name: "Change the start time" }).click();
    const time = page.getByRole("dialog", { name: "Start Time" });
    await time.waitFor();
    await settle(page);
    expect(await onScreen(time, time.getByRole("button", { name: "Cancel" }), time.getByRole("button", { name: "Done" }))).toEqual([true, true]);
    expect(app.errors).toEqual([]);
  });
});
