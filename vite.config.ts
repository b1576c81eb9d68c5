import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { webAppManifest } from "./src/ui/pwa/webAppManifest";

const base = "/";

export default defineConfig({
  base,
  plugins: [
    react(),
    // Service worker and manifest for the production build only; the dev server stays plain.
    VitePWA({
      registerType: "prompt",
      // The page registers the worker itself (src/ui/pwa), so that it can offer the update.
      injectRegister: false,
      manifest: webAppManifest(base),
      // The icons are in public/ and taken by the glob below already.
      includeManifestIcons: false,
      workbox: {
        // The whole app, so that it starts with no network: code, styles, fonts, pictures, texts,
        // the firmware image and wasm. Source maps stay out.
        globPatterns: ["**/*.{js,css,html,svg,png,webp,woff2,md,txt,bin,wasm,json}"],
        // The firmware image and wasm are larger than workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        sourcemap: false,
      },
    }),
  ],
  build: {
    target: "es2022",
    sourcemap: true,
    // State holder names appear in the debug log; keep them through minification.
    rolldownOptions: { output: { keepNames: true } },
  },
  worker: { format: "es" },
});
