/*
 * Checks how a theme becomes CSS text, from the notation of a single colour up to the whole sheet.
 * The expected values are literals taken from the light and dark themes, so a changed palette
 * entry fails here as well as a changed writer. The last test compares the stored sheet with fresh
 * output.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { KavaroTheme, lerpColor } from "./KavaroTheme";
import { cssColor, THEME_SHEET_HEADER, themeCss } from "./themeCss";

describe("theme as CSS", () => {
  it.each([
    ["#FF0359FF", "#0359ffff"],
    ["#330359FF", "#0359ff33"],
    ["#80131617", "#13161780"],
  ])("writes %s (alpha first) as %s (alpha last)", (argb, css) => {
    // The first two digits move behind the other six: 33 in #330359FF ends up last.
    expect(cssColor(argb as `#${string}`)).toBe(css);
  });

  it("turns palette, gradients, mode sets and the fifteen text styles into properties and classes", () => {
    const css = themeCss(KavaroTheme.light);
    expect(css).toContain("--k-primary: #0359ffff;");
    expect(css).toContain("--k-background-gradient-from: #f9f8ffff;");
    expect(css).toContain("--k-linear: #ff63c7ff;");
    expect(css).toContain("--k-bulb-to: #39d2c0ff;");
    expect(css).toContain('.kt4 { font-family: "Space Grotesk", system-ui, sans-serif; font-weight: 700; font-size: calc(40px * var(--k-font-scale, 1)); color: var(--k-dark-text); }');
    expect(css).toContain(".kt9 {");
    expect(css).toContain("color: var(--k-light-grey)");
  });

  it("builds the dark variant with light text on a dark ground, and blends colours linearly", () => {
    const dark = KavaroTheme.dark.kavaroColors;
    expect([dark.darkText, dark.grey, dark.backgroundGradient.from]).toEqual(["#FFFFFFFF", "#FFF9F8FF", "#FF141718"]);
    // Halfway between 0 and 255 is 127.5, which must round up to 128, hex 80.
    expect(lerpColor("#FF000000", "#FFFFFFFF", 0.5)).toBe("#FF808080");
  });

  it("is the sheet that the page links for its first frame (npm run gen:theme writes it anew)", () => {
    const sheet = readFileSync(new URL("./theme.generated.css", import.meta.url), "utf8");
    // The match is exact, down to line breaks.
    expect(sheet).toBe(THEME_SHEET_HEADER + themeCss(KavaroTheme.light));
  });
});
