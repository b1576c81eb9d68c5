// Runs every benchmark in bench/ (each prints its figures beside their goals, measured side by side
// in one run); exits non-zero at the end when any of them reported a goal not met.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const files = readdirSync("bench").filter((f) => f.endsWith(".bench.ts")).sort();
if (files.length === 0) console.log("no benchmarks yet");
const failed = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync("npx", ["tsx", `bench/${f}`], { stdio: "inherit" });
  if (r.status !== 0) failed.push(f);
}
if (failed.length > 0) {
  console.log(`\ngoals not met or benchmark failed: ${failed.join(", ")}`);
  process.exit(1);
}
