import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "src/core/proto/gen/**", "coverage/**", "test-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly" } },
  },
  {
    // The core is platform-free: it reaches the platform only through its ports.
    files: ["src/core/**/*.ts"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/ui", "**/ui/**"], message: "core must not import from ui" },
            { group: ["**/platform", "**/platform/**"], message: "core must not import from platform" },
            { group: ["**/virtual-lumetra", "**/virtual-lumetra/**"], message: "core must not import from virtual-lumetra" },
            { group: ["react", "react-dom", "react/*", "react-dom/*"], message: "core must not import React" },
          ],
        },
      ],
    },
  },
);
