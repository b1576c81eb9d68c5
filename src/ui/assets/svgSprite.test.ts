/*
 * Checks how SVG sources become symbols of the inline sprite, first with small made-up icons and
 * then with the real files under `public/assets`. The made-up ones cover one full conversion and
 * the reasons for refusing a picture. The real ones go through `buildSvgSprite`, which ties the
 * picture files, the catalogue's paths and the symbol ids together.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Assets } from "./assets.gen";
import { buildSvgSprite, spriteSymbolId, svgToSymbol } from "./svgSprite";

/**
 * The default root sets one colour, black, so each refused case adds or removes just what it is
 * about. The trailing newline is part of the input on purpose to the pattern, which allows white
 * space after the closing tag.
 */
const icon = (inner: string, root = 'fill="none" stroke="#000" stroke-width="2"') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ${root}>${inner}</svg>\n`;

describe("the icons' sprite", () => {
  it("turns a one-colour icon into a symbol drawn in currentColor, keeping its colour and inherited attributes", () => {
    // The space in the path has to come out as a dash in the id, while `opacity` and
    // `stroke="none"` stay untouched.
    const result = svgToSymbol("assets/icons/a b.svg", icon('<circle cx="5" cy="5" r="1.6" fill="#000" stroke="none"/><path d="M1 1h2" opacity=".5"/>'));
    expect(result).toEqual({
      symbol:
        '<symbol id="k-svg-assets-icons-a-b" viewBox="0 0 24 24" data-colour="#000"><g fill="none" stroke="currentColor" stroke-width="2">' +
        '<circle cx="5" cy="5" r="1.6" fill="currentColor" stroke="none"/><path d="M1 1h2" opacity=".5"/></g></symbol>',
      entry: { id: "k-svg-assets-icons-a-b", viewBox: "0 0 24 24", colour: "#000" },
    });
  });

  it.each([
    ["two colours", icon('<path d="M1 1" stroke="#fff"/>')],
    ["ids that would clash in the page", icon('<defs><linearGradient id="g"/></defs><path d="M1 1"/>')],
    ["a reference", icon('<use href="#x"/>')],
    ["a style sheet", icon("<style>path{}</style>")],
    ["no colour at all", icon('<path d="M1 1"/>', 'fill="none"')],
    ["no viewBox", '<svg xmlns="http://www.w3.org/2000/svg" stroke="#000"><path d="M1 1"/></svg>'],
    ["not an svg element", "<html></html>"],
  ])("leaves out a picture with %s", (_why, source) => {
    // Only the refusal is checked, not its wording.
    expect(svgToSymbol("assets/x.svg", source)).toHaveProperty("refused");
  });

  it("holds every one-colour picture of the app's catalogue, and names the ones it leaves out", () => {
    const publicDir = join(import.meta.dirname, "../../../public");
    const files = readdirSync(join(publicDir, "assets"), { recursive: true, encoding: "utf8" })
      .filter((f) => f.endsWith(".svg"))
      .map((f) => ({ path: `assets/${f}`, source: readFileSync(join(publicDir, "assets", f), "utf8") }));
    const { markup, refused } = buildSvgSprite(files);
    // The list is exact: a new picture that can't be a symbol fails here until it is added.
    expect(refused.map((r) => r.path).sort()).toEqual(["assets/lumetra_images/camera.svg", "assets/lumetra_images/lumetra.svg", "assets/lumetra_images/phone.svg"]);
    // The icons of the first screen: the app bar, the mode tiles and the navigation bar.
    const { background, ...pageIcons } = Assets.pageIcons;
    // `background` is a nested group rather than an asset, so it is split off and its icons are
    // spread separately.
    const firstScreen = [Assets.kavaroLogo.black, Assets.stepButtonIcons.menu, ...Object.values(pageIcons), ...Object.values(background)];
    for (const asset of firstScreen) expect(markup).toContain(`id="${spriteSymbolId(asset.path)}"`);
  });
});
