import { resolve } from "node:path";
import { build, preview } from "vite";

/** Builds a test page of its own folder with Vite and serves the build on a free local port. */
export async function buildAndServePage(pageDir: string, name: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(pageDir);
  const outDir = resolve("test-results", "pages", name);
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", sourcemap: true },
  });
  const server = await preview({ configFile: false, root, build: { outDir }, preview: { port: 0, host: "127.0.0.1", strictPort: false }, logLevel: "warn" });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}
