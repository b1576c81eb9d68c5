// The layers of the app and the arrows allowed between them, checked on every import, re-export
// and dynamic import. An arrow not listed here is an error, so a new folder or a new direction
// has to be declared before it is used.
import path from "node:path";

/**
 * Each layer: the folder it is (relative to the project), the places it may import, and, for
 * tests, what they may import besides; `mayNot` carves places out of `may`
 * (the most specific place wins). Places are folders or files without extension; the most
 * specific layer containing a file is its layer. `src` itself (main.tsx and what sits next to it)
 * is the composition root: it wires the layers together and may import them all.
 */
export const LAYERS = [
  { name: "composition root", dir: "src", may: ["src"] },
  // Platform-free logic: imports no other layer.
  // The object graph (core/app) is the core's own composition root: no other core folder reaches it.
  // Its ports (the app's lifecycle, the permissions) are open to the whole core.
  { name: "core", dir: "src/core", may: ["src/core", "src/core/app/AppLifecycle", "src/core/app/Permissions"], mayNot: ["src/core/app"] },
  { name: "core/app", dir: "src/core/app", may: ["src/core"] },
  // The lowest core folders build on nothing of the app's higher folders.
  ...["time", "state", "proto", "protocol"].map((folder) => ({
    name: `core/${folder}`,
    dir: `src/core/${folder}`,
    may: ["src/core/time", "src/core/state", "src/core/proto", "src/core/protocol", "src/core/log", "src/core/globals"],
    testsMay: ["src/core"],
  })),
  // The protocol code loaded after the start: the modules that need the protobuf runtime, gathered.
  {
    name: "core/proto/runtime",
    dir: "src/core/proto/runtime",
    may: ["src/core/proto", "src/core/protocol", "src/core/programs/TimerMsgBuilder"],
  },
  // Adapters of the core's ports for a real environment.
  { name: "platform", dir: "src/platform", may: ["src/platform", "src/core"] },
  // The simulated device: only the port it implements (and the queue its implementations share),
  // the protocol it speaks and the time values. Its firmware model counts apart from the app;
  // tests may compare the two.
  {
    name: "virtual-lumetra",
    dir: "src/virtual-lumetra",
    may: [
      "src/virtual-lumetra",
      "src/core/bluetooth/BleCentral",
      "src/core/bluetooth/SerialQueue",
      "src/core/protocol",
      "src/core/proto",
      "src/core/time",
    ],
    testsMay: ["src/core"],
  },
  // Views: through the core and its object graph only.
  { name: "ui", dir: "src/ui", may: ["src/ui", "src/core"] },
  // The one declared exception: the demo drawer drives the Virtual Lumetra's controls.
  { name: "demo drawer", dir: "src/ui/demo", may: ["src/ui", "src/core", "src/virtual-lumetra"] },
  // The real core against the Virtual Lumetra.
  { name: "integration tests", dir: "src/integration", may: ["src/integration", "src/core", "src/virtual-lumetra"] },
];

/** Packages a layer must not import. */
export const FORBIDDEN_PACKAGES = {
  "src/core": ["react", "react-dom", "radix-ui", "react-mobile-picker", "workbox-window", "@fontsource", "node:", "virtual:"],
  "src/virtual-lumetra": ["react", "react-dom", "radix-ui", "react-mobile-picker", "workbox-window", "@fontsource", "virtual:"],
  "src/platform": ["react", "react-dom", "radix-ui", "react-mobile-picker", "@fontsource"],
};

const TEST_FILE = /\.test\.tsx?$|\/testing\//;

function withoutExtension(p) {
  return p.replace(/\.(d\.ts|tsx?|jsx?|mjs|css|json)$/, "").replace(/\/index$/, "");
}

function inside(file, place) {
  return file === place || file.startsWith(`${place}/`);
}

function layerOf(file) {
  let best;
  for (const layer of LAYERS) {
    if (inside(file, layer.dir) && (!best || layer.dir.length > best.dir.length)) best = layer;
  }
  return best;
}

function packageForbidden(fromFile, specifier) {
  for (const [dir, packages] of Object.entries(FORBIDDEN_PACKAGES)) {
    if (!inside(fromFile, dir)) continue;
    const hit = packages.find((p) => (p.endsWith(":") ? specifier.startsWith(p) : specifier === p || specifier.startsWith(`${p}/`)));
    if (hit) return hit;
  }
  return undefined;
}

const rule = {
  meta: {
    type: "problem",
    docs: { description: "Keeps every import on an arrow the app's layout allows" },
    schema: [],
    messages: {
      arrow: "{{from}} must not import {{target}} ({{to}}); allowed: {{allowed}}",
      package: "{{from}} must not import the package {{specifier}}",
    },
  },
  create(context) {
    const root = context.cwd;
    const filename = path.relative(root, context.filename).split(path.sep).join("/");
    const from = layerOf(withoutExtension(filename));
    if (!from) return {};
    const isTest = TEST_FILE.test(filename);
    const allowed = [...from.may, ...(isTest ? (from.testsMay ?? []) : [])];

    function check(node, source) {
      if (!source || typeof source.value !== "string") return;
      const specifier = source.value;
      if (!specifier.startsWith(".")) {
        const hit = packageForbidden(filename, specifier);
        if (hit) context.report({ node: source, messageId: "package", data: { from: from.name, specifier } });
        return;
      }
      const resolved = path.relative(root, path.resolve(path.dirname(context.filename), specifier)).split(path.sep).join("/");
      const target = withoutExtension(resolved);
      // The most specific place decides: a port file allowed inside a denied folder is allowed.
      const longest = (places) => Math.max(-1, ...places.filter((place) => inside(target, place)).map((place) => place.length));
      if (longest(allowed) > longest(from.mayNot ?? [])) return;
      const to = layerOf(target)?.name ?? "outside the app";
      context.report({ node: source, messageId: "arrow", data: { from: from.name, target, to, allowed: allowed.join(", ") } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === "Literal" ? node.source : undefined),
    };
  },
};

export const layersPlugin = { meta: { name: "lumetra-layers" }, rules: { layers: rule } };
