import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The views take every colour from the theme (its custom properties); a literal colour in a style
// sheet or a view is a colour the theme cannot change.
const UI = new URL("..", import.meta.url).pathname;
const LITERAL = /#[0-9a-fA-F]{3,8}\b(?![-\w])|\brgba?\(|\bhsla?\(/;
const EXEMPT = new Set(["theme/theme.generated.css", "theme/KavaroTheme.ts"]);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "assets" ? [] : files(path);
    return /\.(css|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Colour literals outside comments: `#abc` in CSS values and view attributes, rgb() and hsl(). */
function literalColours(text: string, css: boolean): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(css ? /$^/ : /\/\/.*$/gm, "");
  return code.split("\n").filter((line) => (css ? LITERAL.test(line) : /["'`](#[0-9a-fA-F]{3,8}|rgba?\(|hsla?\()/.test(line)));
}

describe("colours", () => {
  it("come only from the theme in the views and their style sheets", () => {
    const found = files(UI)
      .filter((f) => !EXEMPT.has(relative(UI, f)))
      .flatMap((f) => literalColours(readFileSync(f, "utf8"), f.endsWith(".css")).map((line) => `${relative(UI, f)}: ${line.trim()}`));
    expect(found).toEqual([]);
  });
});
