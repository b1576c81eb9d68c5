/*
 * Checks one failure in a real browser: the network refuses the protocol code's chunk, yet the app
 * must still connect, answer a started program with a message and log the reason. The routes go on
 * the session's context before the app opens, since a request made earlier would slip past them.
 */
import { describe, expect, it } from "vitest";
import { appSessions } from "./support/appPage";
import { servedBuild } from "./support/harness";

const server = servedBuild();
const app = appSessions(() => server.url);

describe("the protocol code, loaded beside the first screen", () => {
  it("when it cannot be loaded: the app keeps working, the log says why, and a started program is not taken", async () => {
    const session = await app.openSession();
    const log: string[] = [];
    session.page.on("console", (m) => log.push(m.text()));
    // Offline with nothing cached: no service worker serves it either.
    await session.context.route(/\/sw\.js$/, (route) => route.abort("internetdisconnected"));
    await session.context.route(/\/assets\/runtime-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
    const page = await app.goto();
    await page.getByTestId("bluetooth-icon").and(page.locator('[data-state="connected"]')).waitFor({ timeout: 30_000 });

    await page.getByTestId("nav-remoteTriggerPage").click();
    await page.getByRole("button", { name: "Start" }).click();
    await expect.poll(() => page.getByTestId("snack-bar").textContent(), { timeout: 30_000 }).toBe("The Lumetra did not take the program");
    expect(await page.getByTestId("page-title").textContent()).toBe("Remote Trigger");
    // Exactly one matching line: a second report of the same failure would break this as surely as
    // none at all.
    expect(log.filter((l) => l.includes("Remote trigger program not sent: ModuleUnavailableError: The protocol code could not be loaded"))).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});
