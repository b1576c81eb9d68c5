// Finds the Chromium that browser tests drive, installing Debian's package when it is missing.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Takes the first match in PATH order, and gives undefined instead of throwing so that the names
 * can be chained with `??`.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      /* next */
    }
  }
  return undefined;
}

export function findChromium() {
  // Returned without a check, so a wrong path shows only at launch; an empty value counts as
  // unset.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser") ?? onPath("google-chrome");
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Where the platform has no `getuid` (Windows), the call gives undefined, which also ends in
  // this error.
  if (process.getuid?.() !== 0) {
    throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
  }
  console.log("Installing Debian's chromium for the browser tests...");
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  // The environment is spread in because `env` replaces the inherited one, PATH included;
  // noninteractive keeps package configuration from waiting for answers.
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  const installed = findChromium();
  if (!installed) throw new Error("chromium was installed but is not on PATH");
  return installed;
}
