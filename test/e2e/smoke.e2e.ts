import { afterAll, beforeAll, expect, it } from "vitest";
import { openBrowser, serveBuild, type BrowserSession } from "./support/harness";

let server: Awaited<ReturnType<typeof serveBuild>>;
let session: BrowserSession;

beforeAll(async () => {
  server = await serveBuild();
  session = await openBrowser();
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

it("the built app starts in the browser", async () => {
  const errors: string[] = [];
  session.page.on("pageerror", (e) => errors.push(e.message));
  await session.page.goto(server.url);
  await session.page.getByTestId("app-started").waitFor({ state: "attached" });
  expect(errors).toEqual([]);
});
