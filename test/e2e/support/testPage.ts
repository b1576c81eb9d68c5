import { resolve } from "node:path";
import { build, mergeConfig, preview, type InlineConfig } from "vite";

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

const outDirOf = (name: string) => resolve("test-results", "pages", name);

/** Builds a test page of its own folder with Vite (with `overrides` to its config) and serves the build on a free local port. */
export async function buildAndServePage(pageDir: string, name: string, overrides: InlineConfig = {}): Promise<ServedPage> {
  const root = resolve(pageDir);
  await build(
    mergeConfig(
      {
        configFile: false,
        root,
        logLevel: "warn",
        build: { outDir: outDirOf(name), emptyOutDir: true, target: "es2022", sourcemap: true },
      },
      overrides,
    ),
  );
  return serveBuiltPage(pageDir, name);
}

/** Serves a page built before, with extra response headers if given. */
export async function serveBuiltPage(pageDir: string, name: string, headers: Record<string, string> = {}): Promise<ServedPage> {
  const server = await preview({
    configFile: false,
    root: resolve(pageDir),
    build: { outDir: outDirOf(name) },
    preview: { port: 0, host: "127.0.0.1", strictPort: false, headers },
    logLevel: "warn",
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}
