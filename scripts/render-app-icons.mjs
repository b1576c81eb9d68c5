// Draws the app's install icons from one vector mark: the SVG, PNGs in the sizes browsers ask for,
// a maskable variant (mark inside the safe circle, full-bleed ground) and the Apple touch icon.
// A flat ground keeps the PNGs small (they are precached). Run after changing the mark:
// node scripts/render-app-icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { rasterize } from "./rasterize.mjs";

const PRIMARY = "#0359ff";

// A lens ring with a lit centre, circled by twelve interval ticks of which the first eight are
// lit: a timelapse under way. Drawn on a 512 grid around (256, 256).
function mark() {
  const ticks = [];
  for (let i = 0; i < 12; i++) {
    const lit = i < 8;
    ticks.push(
      `<rect x="246" y="60" width="20" height="44" rx="10" fill="#fff"${lit ? "" : ' opacity=".35"'} transform="rotate(${i * 30} 256 256)"/>`,
    );
  }
  return `<circle cx="256" cy="256" r="104" fill="none" stroke="#fff" stroke-width="34"/>
  <circle cx="256" cy="256" r="40" fill="#fff"/>
  ${ticks.join("\n  ")}`;
}

/** Rounded tile for "any" purpose; the mark fills most of it. */
const tileSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${PRIMARY}"/>
  ${mark()}
</svg>
`;

/** Full-bleed square; the mark shrunk into the central 80 % circle that every mask keeps. */
const fullBleedSvg = (scale) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${PRIMARY}"/>
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
  ${mark()}
  </g>
</svg>
`;

const outputs = [
  { path: "public/icons/icon-192.png", size: 192, svg: tileSvg },
  { path: "public/icons/icon-512.png", size: 512, svg: tileSvg },
  { path: "public/icons/maskable-512.png", size: 512, svg: fullBleedSvg(0.78) },
  // iOS rounds the corners itself and shows transparency as black.
  { path: "public/icons/apple-touch-icon-180.png", size: 180, svg: fullBleedSvg(0.9) },
];

mkdirSync("public/icons", { recursive: true });
writeFileSync("public/icons/icon.svg", tileSvg);
console.log("public/icons/icon.svg");

await rasterize(outputs.map(({ path, size, svg }) => ({ path, w: size, h: size, svg })));
