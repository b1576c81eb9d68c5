// Draws the app's raster pictures (PNG and WebP) from our own vector sources, in headless Chromium.
// Run after changing a source: node scripts/render-raster-assets.mjs
import { rasterize } from "./rasterize.mjs";

/**
 * Gives a fragment, not a whole SVG, so that callers can set it into their own picture with a
 * transform. The body spans x 14 to 86 and y 15 to 71, with the lens centred on (50, 46); `stroke`
 * colours only the ring around the lens.
 */
const camera = (stroke) => `
  <path d="M14 30a7 7 0 0 1 7-7h12l5-8h24l5 8h12a7 7 0 0 1 7 7v34a7 7 0 0 1-7 7H21a7 7 0 0 1-7-7Z" fill="#141718"/>
  <circle cx="50" cy="46" r="16" fill="#2a2e31" stroke="${stroke}" stroke-width="3"/>
  <circle cx="50" cy="46" r="7" fill="#0359ff"/>`;

/**
 * Each key is the output path, relative to the working directory, and its ending picks PNG or
 * WebP. `w` and `h` are the size in pixels; they equal the viewBox, so one drawing unit is one
 * pixel.
 */
const sources = {
  "public/assets/icons/app_bar_icons/wireless_camera.png": {
    w: 112, h: 88,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 112 88">${camera("#4a5055")}
      <g fill="none" stroke="#0359ff" stroke-width="5" stroke-linecap="round"><path d="M86 14a14 14 0 0 1 14 14"/><path d="M86 2a26 26 0 0 1 26 26"/></g></svg>`,
  },
  "public/assets/lumetra_images/safety_plug.png": {
    w: 480, h: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 200"><rect x="20" y="60" width="300" height="80" rx="40" fill="#141718"/>
      <rect x="300" y="82" width="150" height="36" rx="10" fill="#a9a9a9"/><rect x="430" y="70" width="30" height="60" rx="8" fill="#7e7e7e"/>
      <path d="M80 100h150" stroke="#f9f8ff" stroke-width="10" stroke-linecap="round" opacity=".6"/></svg>`,
  },
  "public/assets/lumetra_images/tutorial1.png": {
    w: 600, h: 600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600"><rect width="600" height="600" fill="#f9f8ff"/>
      <rect x="200" y="120" width="200" height="260" rx="40" fill="#141718"/><circle cx="300" cy="220" r="44" fill="#2a2e31"/><circle cx="300" cy="220" r="16" fill="#0359ff"/>
      <path d="M300 420v90M260 470l40 40 40-40" stroke="#0359ff" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  "public/assets/lumetra_images/tutorial2.png": {
    w: 600, h: 600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600"><rect width="600" height="600" fill="#f9f8ff"/>
      <g transform="translate(60 200) scale(2.4)">${camera("#4a5055")}</g>
      <rect x="380" y="250" width="140" height="180" rx="30" fill="#141718"/><path d="M290 330h90" stroke="#0359ff" stroke-width="10" stroke-dasharray="16 12" stroke-linecap="round"/></svg>`,
  },
  "public/assets/lumetra_images/Lumetra-Outlines.webp": {
    w: 600, h: 600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" fill="none" stroke="#141718" stroke-width="6"><rect x="150" y="80" width="300" height="440" rx="70"/>
      <rect x="180" y="110" width="240" height="380" rx="50" stroke-width="3"/><circle cx="300" cy="250" r="70"/><circle cx="300" cy="250" r="24" stroke="#0359ff"/>
      <rect x="230" y="400" width="50" height="24" rx="12"/><rect x="320" y="400" width="50" height="24" rx="12"/></svg>`,
  },
};

/**
 * `shape` comes last in the markup, so it is painted over the gradient circle, which spans x 90 to
 * 690 and y 170 to 770. The id "g" can repeat because each picture is loaded as an SVG document of
 * its own.
 */
const intro = (from, to, shape) => ({
  w: 780, h: 1200,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 780 1200"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="780" height="1200" fill="#141718"/><circle cx="390" cy="470" r="300" fill="url(#g)" opacity=".9"/>${shape}</svg>`,
});
// The dots sit exactly on the line: it runs 480 across and 400 up, and each dot moves 120 across
// and 100 up, from (210, 650) to (570, 350). A change to the line needs the same change to the
// dots.
sources["public/assets/intro_images/IntroScreen1.webp"] = intro("#f960a2", "#a864ff", `<path d="M150 700 630 300" stroke="#fff" stroke-width="14" stroke-linecap="round"/>${[0, 1, 2, 3].map((i) => `<circle cx="${210 + i * 120}" cy="${650 - i * 100}" r="22" fill="#fff"/>`).join("")}`);
// Level at y 640, then a rise to y 340, then level again; the curve's control points lie at those
// same heights, so it meets both straight ends without a kink.
sources["public/assets/intro_images/IntroScreen2.webp"] = intro("#af3bea", "#2070f2", `<path d="M120 640h140c110 0 130-300 260-300h140" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"/>`);
// Scaling applies before the shift, so the lens centre lands at x 250 + 2.8 × 50 = 390, the
// circle's middle, and at y 330 + 2.8 × 46 ≈ 459, just above it.
sources["public/assets/intro_images/IntroScreen3.webp"] = intro("#4b39ef", "#39d2c0", `<g transform="translate(250 330) scale(2.8)">${camera("#fff")}</g>`);

// Runs after the intro pictures have been added, since the entries are read once here. Pictures
// are drawn one after another, so when one fails, those before it are already written.
await rasterize(Object.entries(sources).map(([path, picture]) => ({ path, ...picture })));
