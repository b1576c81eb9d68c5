import { afterAll, beforeAll, expect, it } from "vitest";
import { openBrowser, servedBuild, type BrowserSession } from "./support/harness";

const server = servedBuild();
let session: BrowserSession;

beforeAll(async () => {
  session = await openBrowser();
});
afterAll(async () => {
  await session?.close();
});

it("the built app starts in the browser", async () => {
  const errors: string[] = [];
  session.page.on("pageerror", (e) => errors.push(e.message));
  await session.page.goto(server.url);
  await session.page.getByTestId("app-started").waitFor({ state: "attached" });
  expect(errors).toEqual([]);
});
