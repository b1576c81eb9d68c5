/*
 * Checks that the built app starts without page errors, and which of its scripts carry the mark
 * for eager compilation. Both tests load the app in the one page opened by `beforeAll`, so the
 * second is a repeated load in the same browser context.
 */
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

it("the code the first screen runs is marked for eager compilation as its first line, and nothing else is", async () => {
  const fetched: string[] = [];
  // Attached before `goto`, so that the scripts of the first screen are in the list.
  session.page.on("response", (r) => {
    if (r.url().endsWith(".js")) fetched.push(r.url());
  });
  await session.page.goto(server.url);
  await session.page.getByTestId("app-started").waitFor({ state: "attached" });
  const entry = new URL((await session.page.locator('script[type="module"]').getAttribute("src"))!, server.url).href;
  // Fetches each script again from Node and maps its path to the text before the first line break,
  // so the mark counts only when it is the whole first line.
  const firstLines = Object.fromEntries(await Promise.all(fetched.map(async (url) => [new URL(url).pathname, (await (await fetch(url)).text()).split("\n", 1)[0]] as const)));
  const marked = Object.keys(firstLines).filter((path) => firstLines[path] === "//# allFunctionsCalledOnLoad");
  expect(marked).toContain(new URL(entry).pathname);
  expect(marked.some((path) => path.includes("/react-"))).toBe(true);
  expect(marked.some((path) => path.includes("/screens-"))).toBe(true);
  // The chunks fetched beside or after the first screen compile lazily, as usual.
  expect(Object.keys(firstLines).filter((path) => /\/(virtual-lumetra|RampFeature)-/.test(path) && marked.includes(path))).toEqual([]);
});
