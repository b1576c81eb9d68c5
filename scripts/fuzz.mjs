// Drives 1,000,000 fuzzed units (or --units N) through the app's dispatch, device state and running
// timer. The seed is printed first; `npm run fuzz -- --seed S` replays a run exactly.
import { spawnSync } from "node:child_process";

const arg = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const seed = arg("seed") ?? process.env.FUZZ_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
const units = arg("units") ?? process.env.FUZZ_UNITS ?? "1000000";
console.log(`fuzz: ${units} units, seed ${seed} (replay: npm run fuzz -- --seed ${seed} --units ${units})`);

const started = Date.now();
const result = spawnSync("npx", ["vitest", "run", "src/integration/fuzz.test.ts"], {
  stdio: "inherit",
  env: { ...process.env, FUZZ_SEED: seed, FUZZ_UNITS: units, FUZZ_REPORT: "1" },
});
console.log(`fuzz: seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s, ${result.status === 0 ? "passed" : "FAILED"}`);
process.exit(result.status ?? 1);
