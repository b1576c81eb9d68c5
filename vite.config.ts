import { defineConfig, type Plugin, type Rolldown } from "vite";
import { createHash } from "node:crypto";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import packageJson from "./package.json" with { type: "json" };
import { fileURLToPath } from "node:url";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { buildSvgSprite } from "./src/ui/assets/svgSprite.ts";
import { bootedFileSource, decodeFileDescriptor, sameDescriptor } from "./src/core/proto/bootedFileSource.ts";
import { hintStart, type StartHints } from "./src/platform/startup/startHints.ts";

const base = "/";

/** The text of the page's inline first script: see `startHintsPlugin`. */
const startHintsScript = `(function () {
  var storage;
  try {
    storage = window.localStorage;
  } catch (e) {}
  (${hintStart.toString()})(document, storage, JSON.parse(document.currentScript.dataset.hints));
})();`;

/**
 * The app's Content-Security-Policy: everything from its own origin, nothing inline but the page's
 * first script, allowed by the hash of its text (no other script, no style element or attribute in
 * markup; the theme arrives as a constructed style sheet), no connection to any other origin.
 * `frame-ancestors` only works as a header.
 */
const contentSecurityPolicy: Readonly<Record<string, string>> = {
  "default-src": "'self'",
  "script-src": `'self' 'sha256-${createHash("sha256").update(startHintsScript).digest("base64")}'`,
  "style-src": "'self'",
  "img-src": "'self' data: blob:",
  "font-src": "'self'",
  "connect-src": "'self'",
  "worker-src": "'self'",
  "manifest-src": "'self'",
  "media-src": "'self'",
  "object-src": "'none'",
  "base-uri": "'self'",
  "form-action": "'none'",
  "frame-src": "'none'",
};

function policyText(extra: Record<string, string> = {}): string {
  return Object.entries({ ...contentSecurityPolicy, ...extra })
    .map(([directive, sources]) => `${directive} ${sources}`)
    .join("; ");
}

/** What the server of the built app sends: the policy, framing refused too. */
const policyHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": policyText({ "frame-ancestors": "'none'" }),
};

/**
 * Puts the policy into the built index.html as the first element of its head, so that it holds
 * wherever the files are served from. The dev server stays without it: its hot reload injects styles.
 */
function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: "lumetra-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: () => [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policyText() }, injectTo: "head-prepend" }],
    },
  };
}

/**
 * Preloads the built font files whose names start with one of `fonts`, so that the first frame's
 * text does not wait for the style sheet to be read before its fonts are asked for.
 */
function preloadFontsPlugin(fonts: readonly string[]): Plugin {
  return {
    name: "lumetra-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => file.endsWith(".woff2") && fonts.some((f) => file.includes(`/${f}-`)))
          .map((file) => ({ tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", href: `${base}${file}`, crossorigin: "" }, injectTo: "head" as const })),
    },
  };
}

/** Whether `chunk` holds one of `modules`: as its facade, or captured into a group's chunk. */
function holdsModule(chunk: Rolldown.OutputChunk, modules: readonly string[]): boolean {
  return chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)));
}

/** The chunks of the given entry modules and what they import, less what the page's entry loads anyway. */
function chunkFilesOf(bundle: Rolldown.OutputBundle | undefined, modules: readonly string[]): { files: string[]; styles: string[] } {
  const chunks = Object.values(bundle ?? {}).filter((c): c is Rolldown.OutputChunk => c.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set<string>();
  const add = (file: string) => {
    if (wanted.has(file)) return;
    wanted.add(file);
    for (const dep of byName.get(file)?.imports ?? []) add(dep);
  };
  for (const c of chunks) if (holdsModule(c, modules)) add(c.fileName);
  // The entry and what it imports are fetched by the script tag already.
  for (const c of chunks) if (c.isEntry) [c.fileName, ...c.imports].forEach((f) => wanted.delete(f));
  const styles = new Set([...wanted].flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])]));
  return { files: [...wanted], styles: [...styles] };
}

/**
 * Asks for the chunks of the given entry modules (and what they import) as the page starts, with
 * `modulepreload`, and for their styles with `preload`: they are fetched (the code compiled) while
 * the entry chunk runs, and the dynamic import that needs them later finds them at hand; Vite's
 * link for the styles, added as the chunk is imported, finds them fetched. Nothing waits for them.
 */
function preloadChunksPlugin(modules: readonly string[]): Plugin {
  return {
    name: "lumetra-preload-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, ctx) => {
        const { files, styles } = chunkFilesOf(ctx.bundle, modules);
        return [
          ...files.map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: "", href: `${base}${file}` }, injectTo: "head" as const })),
          ...styles.map((file) => ({ tag: "link", attrs: { rel: "preload", as: "style", crossorigin: "", href: `${base}${file}` }, injectTo: "head" as const })),
        ];
      },
    },
  };
}

/**
 * The page's first script (`hintStart`), inline in its head, so that what this run's first screen
 * needs is asked for as the page is read, not once a script file has arrived. Its text is the same
 * in every build, so the policy allows it by its hash; the files to ask for (the chunks of
 * `returning` and what they import on a run after the introduction; on a first run the chunks and
 * styles of `firstRun.modules` and the files of `firstRun.files`) are written into its `data-hints`.
 */
function startHintsPlugin(options: { returning: readonly string[]; firstRun: { modules: readonly string[]; files: readonly string[] } }): Plugin {
  return {
    name: "lumetra-start-hints",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) => {
        // What every run preloads from the page anyway is left out.
        const screensFiles = chunkFilesOf(ctx.bundle, firstRender);
        const preloaded = new Set([...screensFiles.files, ...screensFiles.styles]);
        const of = (modules: readonly string[]) => {
          const { files, styles } = chunkFilesOf(ctx.bundle, modules);
          return [...files, ...styles].filter((f) => !preloaded.has(f));
        };
        const hints: StartHints = {
          returning: of(options.returning).map((f) => `${base}${f}`),
          firstRun: [...of(options.firstRun.modules), ...options.firstRun.files].map((f) => `${base}${f}`),
        };
        const attribute = JSON.stringify(hints).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
        const script = `<script data-hints="${attribute}">${startHintsScript}</script>`;
        // Ahead of the first style sheet: a script after one waits until the sheet has arrived.
        const sheet = html.indexOf('<link rel="stylesheet"');
        if (sheet < 0) throw new Error("index.html has no style sheet to put the first script ahead of");
        return `${html.slice(0, sheet)}${script}\n    ${html.slice(sheet)}`;
      },
    },
  };
}

/**
 * Puts the one-colour SVG pictures of `public/assets` into the page as one inline sprite, first in
 * its body, where the views and the static first frame draw them from (`src/ui/assets/svgSprite.ts`).
 */
function svgSpritePlugin(): Plugin {
  const publicDir = fileURLToPath(new URL("./public/", import.meta.url));
  const files = () =>
    readdirSync(join(publicDir, "assets"), { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".svg"))
      .map((file) => {
        const path = `assets/${file.split("\\").join("/")}`;
        return { path, source: readFileSync(join(publicDir, path), "utf8") };
      });
  return {
    name: "lumetra-svg-sprite",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace(/<body>/, `<body>\n    ${buildSvgSprite(files()).markup}`),
    },
  };
}

/**
 * The modules that `root` imports statically, directly or through others, once the module graph is
 * complete: what a chunk of `root` must hold for its import to need no other chunk of its own.
 */
function staticClosure(root: string): { plugin: Plugin; has: (id: string) => boolean } {
  const ids = new Set<string>();
  const plugin: Plugin = {
    name: "lumetra-static-closure",
    apply: "build",
    buildEnd() {
      ids.clear();
      const visit = (id: string) => {
        if (ids.has(id)) return;
        ids.add(id);
        for (const dep of this.getModuleInfo(id)?.importedIds ?? []) visit(dep);
      };
      for (const id of this.getModuleIds()) if (id.endsWith(root)) visit(id);
    },
  };
  return { plugin, has: (id) => ids.has(id) };
}

/**
 * The app's screens and React, which the entry imports dynamically as it starts: the first render
 * waits for them, the Bluetooth side does not (src/main.tsx).
 */
const firstRender = ["src/ui/mountApp.tsx"] as const;
const screens = staticClosure(firstRender[0]);
/** The name of the chunk of the screens: the bench counts it, and what it imports, with the entry. */
export const screensChunk = "screens";

/**
 * Marks the entry chunk, the screens' chunk and what they import statically for eager compilation:
 * the first screen runs most of their functions, and V8 then compiles them all while the files
 * stream in, off the main thread, instead of each on the main thread at its first call. The hint
 * only works as the file's first line, so it goes in after every other plugin has written the chunk.
 */
function eagerCompilePlugin(): Plugin {
  return {
    name: "lumetra-eager-compile",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler: (_options, bundle) => {
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const firstScreen = new Set(chunks.filter((c) => c.isEntry || holdsModule(c, firstRender)).flatMap((c) => [c.fileName, ...c.imports]));
        for (const chunk of chunks) {
          if (!firstScreen.has(chunk.fileName)) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The source map, written out already, moves down by the one line.
          const map = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (map?.type === "asset" && typeof map.source === "string") {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * Writes each generated protocol file's descriptor out as plain objects (`fileDescBooted`) in place
 * of its embedded binary form, whose decoding at the start needs the descriptors of descriptor.proto
 * itself. The written form is checked against the decoded one here, and the lines stay where they
 * were, so the source maps hold.
 */
function protoDescriptorsPlugin(): Plugin {
  const helper = fileURLToPath(new URL("./src/core/proto/bootedFile.ts", import.meta.url));
  return {
    name: "lumetra-proto-descriptors",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]src[\\/]core[\\/]proto[\\/]gen[\\/][^\\/]+_pb\.ts$/.test(id)) return null;
      let found = 0;
      const written = code.replace(/\bfileDesc\("([A-Za-z0-9+/=]+)"/g, (_call, b64: string) => {
        found++;
        const root = decodeFileDescriptor(b64);
        const source = bootedFileSource(root);
        if (!sameDescriptor(new Function(`return ${source}`)() as typeof root, root)) this.error(`the written-out descriptor of ${id} differs from its embedded form`);
        return `fileDescBooted(${source}`;
      });
      if (found !== 1) this.error(`${id} should embed one file descriptor, not ${found}`);
      return { code: `${written}\nimport { fileDescBooted } from ${JSON.stringify(helper)};\n`, map: null };
    },
  };
}

/** The chunks of the parts the home screen loads in quiet moments (src/ui/screens/app/AppView.tsx). */
const idleParts = /(^|\/)(LinearTimelapsePage|RampedTimelapsePage|BulbModePage|RemoteTriggerPage|SunPositionWidget|StatusWidget|ConnectionOverview|SettingsScreen|noticeDialogs|FirmwareUpdateDialog)-[^/]*\.js$/;
/**
 * The parts the start asks for beside the first screen and the link, none of which either waits
 * for: the ramp's holders, the sun's calculator, the protocol's reflection runtime and the demo
 * drawer (src/core/app/AppGraph.ts, src/core/sun/SunDataCubit.ts, src/core/proto/lazy.ts,
 * src/ui/demo/lazyDrawer.tsx).
 */
const startBackgroundParts = /(^|\/)(RampFeature|suncalc|runtime|VirtualLumetraDrawer)-[^/]*\.js$/;

// The ground of the app's shell (the theme's light card colour), for the browser's bars and the
// launch screen. The browser tests hold it to the theme.
const chromeColor = "#fafafa";

export default defineConfig({
  base,
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    svgSpritePlugin(),
    eagerCompilePlugin(),
    protoDescriptorsPlugin(),
    // The faces and weights of the first frame's text in index.html, and those of the first
    // screen's title and text: the introduction's title is what a first visit paints largest.
    preloadFontsPlugin(["space-grotesk-latin-700-normal", "space-grotesk-latin-600-normal", "space-grotesk-latin-400-normal", "red-hat-display-latin-400-normal"]),
    screens.plugin,
    // The screens, which the first render waits for.
    preloadChunksPlugin(firstRender),
    // After the introduction, the Virtual Lumetra (the side the app runs on unless a real one was
    // chosen): its link starts as soon as the code is there, and the first screen renders
    // meanwhile. A first run opens on the introduction, whose code, styles and first picture come
    // instead; the device's code follows once the introduction is on show.
    startHintsPlugin({
      returning: ["src/virtual-lumetra/index.ts"],
      firstRun: { modules: ["src/ui/screens/introduction/IntroScreen.tsx"], files: ["assets/intro_images/IntroScreen1.webp"] },
    }),
    // Service worker and manifest for the production build only; the dev server stays plain.
    VitePWA({
      registerType: "prompt",
      // The page registers the worker itself (src/ui/pwa), so that it can offer the update.
      injectRegister: false,
      manifest: {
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
        theme_color: chromeColor,
        background_color: chromeColor,
        categories: ["photo", "utilities"],
        // Drawn by scripts/render-app-icons.mjs.
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
      // The icons are in public/ and taken by the glob below already.
      includeManifestIcons: false,
      workbox: {
        // The whole app, so that it starts with no network: code, styles, fonts, pictures, texts,
        // the firmware image, the animation and wasm. Source maps and the woff fallbacks stay out.
        globPatterns: ["**/*.{js,css,html,svg,png,webp,woff2,md,txt,bin,sha256,wasm,json,lottie}"],
        // Room for a firmware image or wasm above workbox's 2 MiB default.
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
    modulePreload: {
      // The parts the home screen loads one by one in quiet moments, and those the start asks for
      // beside the first screen, find their imports through the browser's module loader. Vite
      // would add a <link rel="modulepreload"> per import when such a part is asked for, and each
      // element costs the main thread a millisecond or two on a phone, more than the hop it saves
      // with the code in the service worker's cache. Their styles still come through Vite's links
      // before they render. The Bluetooth side keeps its preloads, so that a first visit does not
      // fetch the link's code one level of imports at a time.
      resolveDependencies: (file, deps, { hostType }) => (hostType === "js" && (idleParts.test(file) || startBackgroundParts.test(file)) ? [] : deps),
    },
    sourcemap: true,
    rolldownOptions: {
      output: {
        // State holder, state and event names appear in the debug log, and they are all classes:
        // the minifier keeps class names only, so React's many functions stay short.
        minify: { mangle: { keepNames: { class: true, function: false } }, compress: { keepNames: { class: true, function: false } } },
        // React is a chunk of its own: it changes far less often than the app, so an update of
        // the app leaves it cached. What the entry runs (the app's core and the Bluetooth side's
        // choice) is one chunk, and the rest of what the first render needs (the screens) one
        // more, not small pieces shared with the later chunks. Pages, dialogs and the chosen
        // Bluetooth side are split off by their dynamic imports.
        codeSplitting: {
          groups: [
            { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
            { name: "app", tags: ["$initial"], priority: 2 },
            { name: screensChunk, test: screens.has, priority: 1 },
          ],
        },
      },
    },
  },
  // `npm start` serves on this port or stops and says it is taken, so the address in the README
  // is the one the app is at (`npm start -- --port 5180` takes another).
  server: { port: 5173, strictPort: true },
  worker: { format: "es" },
  resolve: {
    // The dialogs' scroll lock would add a style element, which the policy refuses; ours adds a constructed sheet.
    alias: { "react-style-singleton": fileURLToPath(new URL("./src/ui/csp/styleSingleton.ts", import.meta.url)) },
  },
  // The preview server sends the policy as a header too, as a production server should.
  preview: { headers: policyHeaders },
  // The app's version has one source, package.json, stamped in at build time.
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
});
