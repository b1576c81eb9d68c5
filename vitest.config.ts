import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "eslint/**/*.test.ts"],
    environment: "node",
    // The debug log of a passing test stays quiet; a failing test shows it.
    // The protocol code is loaded as the app's start loads it, before anything runs.
    setupFiles: ["test/unit/quietLog.ts", "test/unit/protoLoaded.ts"],
    testTimeout: 20000,
  },
});
