import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "eslint/**/*.test.ts"],
    environment: "node",
    // The debug log of a passing test stays quiet; a failing test shows it.
    setupFiles: ["test/unit/quietLog.ts"],
    testTimeout: 20000,
  },
});
