import type { Argb, KavaroColorsExtension, ThemeData, TypeFace } from "./KavaroTheme";

/** #AARRGGBB → CSS #RRGGBBAA. */
export function cssColor(c: Argb): string {
  const hex = c.slice(1);
  return `#${hex.slice(2)}${hex.slice(0, 2)}`.toLowerCase();
}

const kebab = (name: string) => name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`);

/** The CSS custom property of a palette entry, e.g. `--k-dark-text`. */
export function colorVar(name: keyof KavaroColorsExtension): string {
  return `var(--k-${kebab(name)})`;
}

export const fontStack: Record<TypeFace, string> = {
  "Space Grotesk": '"Space Grotesk", system-ui, sans-serif',
  "Red Hat Display": '"Red Hat Display", system-ui, sans-serif',
};

/**
 * Every colour of the theme as a custom property, and the fifteen text styles as classes `.kt1`..`.kt15`,
 * their sizes scaled by `--k-font-scale` ("Increase Font Size").
 */
export function themeCss(theme: ThemeData, selector = ":root"): string {
  const lines: string[] = [];
  for (const [name, value] of Object.entries(theme.kavaroColors) as Array<[string, unknown]>) {
    const prop = `--k-${kebab(name)}`;
    if (typeof value === "string") {
      lines.push(`${prop}: ${cssColor(value as Argb)};`);
    } else if (value && typeof value === "object" && "from" in value) {
      const g = value as { from: Argb; to: Argb };
      lines.push(`${prop}-from: ${cssColor(g.from)};`, `${prop}-to: ${cssColor(g.to)};`);
    } else if (value && typeof value === "object" && "color" in value) {
      const m = value as { color: Argb; gradient: { from: Argb; to: Argb } };
      lines.push(
        `${prop}: ${cssColor(m.color)};`,
        `${prop}-from: ${cssColor(m.gradient.from)};`,
        `${prop}-to: ${cssColor(m.gradient.to)};`,
      );
    }
  }
  lines.push(`--k-font-sg: ${fontStack["Space Grotesk"]};`, `--k-font-rhd: ${fontStack["Red Hat Display"]};`);
  const classes = theme.kavaroTextTheme.map(
    (s, i) =>
      `.kt${i + 1} { font-family: ${fontStack[s.face]}; font-weight: ${s.weight}; font-size: calc(${s.size}px * var(--k-font-scale, 1)); color: var(--k-${kebab(s.color)}); }`,
  );
  return `${selector} {\n  ${lines.join("\n  ")}\n}\n${classes.join("\n")}\n`;
}

/** The first line of the generated sheet of the light theme (`npm run gen:theme`). */
export const THEME_SHEET_HEADER = "/* Made from the light theme by `npm run gen:theme`; do not edit. */\n";

const installed = new WeakMap<Document, CSSStyleSheet>();

/**
 * Installs (or replaces) the theme's style sheet in the document. It is a constructed sheet, not a
 * style element: the app's Content-Security-Policy allows no inline style.
 */
export function installTheme(doc: Document, theme: ThemeData): void {
  let sheet = installed.get(doc);
  if (!sheet) {
    const view = doc.defaultView;
    if (!view) throw new Error("the theme needs a document with a window");
    sheet = new view.CSSStyleSheet();
    installed.set(doc, sheet);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  }
  sheet.replaceSync(themeCss(theme));
}
