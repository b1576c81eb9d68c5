// Writes the light theme's custom properties and text classes as a plain style sheet, which the
// page links: the static first frame in index.html is drawn in them before any script runs.
// A unit test fails when the sheet and the theme drift apart.
import { writeFileSync } from "node:fs";
import { KavaroTheme } from "../src/ui/theme/KavaroTheme";
import { THEME_SHEET_HEADER, themeCss } from "../src/ui/theme/themeCss";

const file = "src/ui/theme/theme.generated.css";
writeFileSync(file, THEME_SHEET_HEADER + themeCss(KavaroTheme.light));
console.log(`wrote ${file}`);
