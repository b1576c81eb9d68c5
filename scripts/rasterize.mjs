/* global document, Image, Buffer */
// Draws SVG sources into PNG or WebP files (by the file's ending) in headless Chromium.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium.mjs";

/** @param {Array<{ path: string, w: number, h: number, svg: string }>} pictures */
export async function rasterize(pictures) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ["--headless=new", "--disable-gpu"] });
  const page = await browser.newPage();
  for (const { path, w, h, svg } of pictures) {
    const type = path.endsWith(".webp") ? "image/webp" : "image/png";
    const dataUrl = await page.evaluate(
      async ({ svg, w, h, type }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        canvas.getContext("2d").drawImage(img, 0, 0, w, h);
        // The quality counts for WebP only; PNG is lossless.
        return canvas.toDataURL(type, 0.9);
      },
      { svg, w, h, type },
    );
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(dataUrl.split(",")[1], "base64"));
    console.log(`${path} (${w}×${h})`);
  }
  await browser.close();
}
