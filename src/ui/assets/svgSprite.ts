// The app's one-colour SVG icons as symbols of one inline sprite in index.html. Drawn through `<use>`,
// an icon costs the page no request and no image document of its own (each `<img>` or CSS mask of
// an SVG is a whole document to load, which on a slow phone delays the first screen).

/** The id of a picture's symbol, from the path it is served under. */
export function spriteSymbolId(path: string): string {
  return `k-svg-${path.replace(/\.svg$/, "").replace(/[^A-Za-z0-9_-]/g, "-")}`;
}

export interface SpriteSymbol {
  readonly id: string;
  readonly viewBox: string;
  /** The viewBox's corner, where the symbol's box starts in the drawing that shows it. */
  readonly x?: number;
  readonly y?: number;
  /** The picture's own colour, drawn where the symbol says `currentColor`. */
  readonly colour: string;
}

const PAINT_ATTRIBUTES = ["fill", "stroke", "stop-color", "flood-color", "lighting-color", "color"];
// Root attributes that only place the picture; the rest (paint, stroke widths, caps) are inherited
// by its shapes and move onto the symbol's group.
const PLACEMENT_ATTRIBUTES = new Set(["xmlns", "xmlns:xlink", "version", "viewBox", "width", "height", "preserveAspectRatio", "x", "y"]);

function attributes(text: string): Array<[string, string]> {
  return [...text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1]!, m[2]!]);
}

/**
 * The symbol of one SVG file, or why it cannot be one: only a picture drawn in a single colour,
 * without ids, style sheets or references, can be tinted through `currentColor` and share the
 * page's document without clashing.
 */
export function svgToSymbol(path: string, source: string): { symbol: string; entry: SpriteSymbol } | { refused: string } {
  const match = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(source);
  if (!match) return { refused: "not a single <svg> element" };
  const rootAttributes = attributes(match[1]!);
  const inner = match[2]!;
  if (/\sid\s*=|<style\b|<script\b|url\(|href\s*=/.test(inner)) return { refused: "it has ids, styles, scripts or references" };
  const viewBox = rootAttributes.find(([name]) => name === "viewBox")?.[1];
  if (!viewBox) return { refused: "it has no viewBox" };
  const colours = new Set<string>();
  for (const [name, value] of [...rootAttributes, ...attributes(inner)]) {
    if (!PAINT_ATTRIBUTES.includes(name)) continue;
    const v = value.trim().toLowerCase();
    if (v !== "none" && v !== "currentcolor" && v !== "transparent") colours.add(v);
  }
  if (colours.size !== 1) return { refused: colours.size === 0 ? "it sets no colour" : "it is drawn in more than one colour" };
  const colour = [...colours][0]!;
  const tint = (attrs: string) =>
    attrs.replace(/([\w:-]+)(\s*=\s*)"([^"]*)"/g, (all, name: string, eq: string, value: string) =>
      PAINT_ATTRIBUTES.includes(name) && value.trim().toLowerCase() === colour ? `${name}${eq}"currentColor"` : all,
    );
  const group = rootAttributes
    .filter(([name]) => !PLACEMENT_ATTRIBUTES.has(name))
    .map(([name, value]) => ` ${name}="${value}"`)
    .join("");
  const id = spriteSymbolId(path);
  return {
    // The colour rides on the symbol, where the view reads it.
    symbol: `<symbol id="${id}" viewBox="${viewBox}" data-colour="${colour}"><g${tint(group)}>${tint(inner.trim())}</g></symbol>`,
    entry: { id, viewBox, colour },
  };
}

/**
 * The sprite's markup for the given files (path as served, source text); the files that cannot be
 * symbols are left out and named, and stay drawn as pictures of their own.
 */
export function buildSvgSprite(files: ReadonlyArray<{ path: string; source: string }>): { markup: string; refused: Array<{ path: string; why: string }> } {
  const symbols: string[] = [];
  const refused: Array<{ path: string; why: string }> = [];
  for (const { path, source } of [...files].sort((a, b) => a.path.localeCompare(b.path))) {
    const result = svgToSymbol(path, source);
    if ("refused" in result) refused.push({ path, why: result.refused });
    else symbols.push(result.symbol);
  }
  const markup = `<svg class="k-sprite" xmlns="http://www.w3.org/2000/svg" width="0" height="0" aria-hidden="true" focusable="false">${symbols.join("")}</svg>`;
  return { markup, refused };
}

// What the page's sprite holds, looked up once per picture.
const found = new Map<string, SpriteSymbol | null>();

/** The sprite's symbol of the picture at `path`, when the page has one. */
export function spriteSymbol(path: string): SpriteSymbol | undefined {
  if (typeof document === "undefined") return undefined;
  let entry = found.get(path);
  if (entry === undefined) {
    const id = spriteSymbolId(path);
    const element = document.getElementById(id);
    const viewBox = element?.getAttribute("viewBox") ?? "0 0 24 24";
    const [x = 0, y = 0] = viewBox.split(/[\s,]+/).map(Number);
    entry = element ? { id, viewBox, x, y, colour: element.getAttribute("data-colour") ?? "currentColor" } : null;
    found.set(path, entry);
  }
  return entry ?? undefined;
}
