import type { ManifestOptions } from "vite-plugin-pwa";
import { KavaroTheme, type Argb } from "../theme/KavaroTheme";

/** #AARRGGBB → #rrggbb; manifests and meta tags take no alpha. */
export function cssHex(color: Argb): string {
  return `#${color.slice(3, 9).toLowerCase()}`;
}

const colors = KavaroTheme.light.kavaroColors;

/** Colour of the browser's bars and of the launch screen: the ground of the app's shell. */
export const APP_CHROME_COLOR = cssHex(colors.lightCard);

/** What the browser installs: name, look and icons (public/icons, drawn by scripts/render-app-icons.mjs). */
export function webAppManifest(base: string): Partial<ManifestOptions> {
  return {
    id: base,
    name: "Lumetra",
    short_name: "Lumetra",
    description: "Plan timelapses, bulb exposures and remote shots and run them on your Lumetra camera trigger.",
    lang: "en",
    dir: "ltr",
    start_url: base,
    scope: base,
    display: "standalone",
    orientation: "portrait",
    theme_color: APP_CHROME_COLOR,
    background_color: APP_CHROME_COLOR,
    categories: ["photo", "utilities"],
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
    ],
  };
}
