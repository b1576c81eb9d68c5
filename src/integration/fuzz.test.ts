/*
 * Runs the fuzz property with a size, seed and shrinking choice taken from the environment. A
 * failure is rethrown with the seed and unit count needed to replay it.
 */
import fc from "fast-check";
import { describe, it } from "vitest";
import { fuzzProperty } from "./fuzz/unitFuzz";

// `npm run fuzz` sets these for a long run; the suite runs a few thousand units with a fresh seed.
const env = process.env;
const UNITS = Number(env.FUZZ_UNITS ?? 3000);
/**
 * A fresh seed lies in 0 to 2^31 - 1; a given one is used as it is, so a failure can be repeated.
 */
const SEED = env.FUZZ_SEED !== undefined ? Number(env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31);
const STEPS_PER_RUN = 20;

describe("fuzzed units through the dispatch, the device state and the running timer", () => {
  it(`${UNITS} random, mutated and extreme-valued units: nothing escapes, nothing spins, nothing out of bounds is published`, async () => {
    const started = Date.now();
    // Rounds up to whole runs: 3000 units make 150 runs, and 3010 make 151, which is 3020 units.
    const runs = Math.ceil(UNITS / STEPS_PER_RUN);
    try {
      await fc.assert(fuzzProperty(STEPS_PER_RUN), { numRuns: runs, seed: SEED, endOnFailure: env.FUZZ_SHRINK === "0" });
    } catch (error) {
      throw new Error(`Fuzzing failed with seed ${SEED} (replay: FUZZ_SEED=${SEED} FUZZ_UNITS=${UNITS} npm run fuzz)\n${String(error)}`);
    }
    if (env.FUZZ_REPORT === "1") {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`fuzz: ${runs * STEPS_PER_RUN} units in ${runs} runs of ${STEPS_PER_RUN}, seed ${SEED}, ${seconds} s, no failure`);
    }
  }, 24 * 3600 * 1000);
});
