/*
 * Checks that the page holder finds its pages by name and by position in the given list, and that
 * it throws on a bad initial index or an unknown name.
 */
import { describe, expect, it } from "vitest";
import { NavIndexCubit } from "./NavIndexCubit";
import { PageRouteName } from "./PageRouteName";

/**
 * The order matters to the tests: the home page stands at index 2 and the bulb page at 3.
 */
const pages = [
  PageRouteName.linearTimelapsePage,
  PageRouteName.rampedTimelapsePage,
  PageRouteName.homePage,
  PageRouteName.bulbModePage,
  PageRouteName.remoteTriggerPage,
].map((routeName) => ({ routeName }));

describe("NavIndexCubit", () => {
  it("starts on the given page and moves by name and by index", () => {
    const nav = new NavIndexCubit(2, pages);
    expect(nav.state.routeName).toBe(PageRouteName.homePage);
    nav.navigateToPage(PageRouteName.bulbModePage);
    expect(nav.getCurrentIndex()).toBe(3);
    nav.navigateToIndex(0);
    expect(nav.state.routeName).toBe(PageRouteName.linearTimelapsePage);
  });

  it("refuses an index beyond the list and a page it does not hold", () => {
    expect(() => new NavIndexCubit(5, pages)).toThrow("Provide at least one Page");
    // The first two pages leave the home page out, so its name is valid but cannot be found.
    const nav = new NavIndexCubit(0, pages.slice(0, 2));
    expect(() => nav.navigateToPage(PageRouteName.homePage)).toThrow(
      "Page PageRouteName.homePage is not in list of given pages",
    );
  });
});
