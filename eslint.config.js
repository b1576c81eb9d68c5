/*
 * Builds the project's lint rules as a flat list in which each entry applies to the files its
 * globs match. The general presets come first, then narrower entries add promise checks, hook
 * checks, the layer arrows and the limits on protobuf imports. The layer entry is exported by
 * itself as well as placed in the list. When two entries set the same rule for a file, the later
 * one wins, so their order matters.
 */
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";
import { layersPlugin } from "./eslint/layers.js";

/** Every arrow between the layers (eslint/layers.js); proven by eslint/layers.test.ts. */
export const layerRules = {
  files: ["src/**/*.{ts,tsx}"],
  plugins: { lumetra: layersPlugin },
  rules: { "lumetra/layers": "error" },
};

/**
 * The entry holding only `ignores` takes its paths out of linting altogether, while `ignores`
 * beside `files` narrows just that entry. The exhaustive-deps entry has to follow the hooks preset
 * so that its "error" level stands. In the protobuf entry, the pattern matches "../proto" and
 * "../proto/index" but not "../proto/enums" or "../proto/lazy", and `allowTypeImports` still lets
 * types through from the matched paths.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "src/core/proto/gen/**", "coverage/**", "test-results/**", "dev-dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.js", "eslint/**/*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly" } },
  },
  {
    // A promise nobody awaits or catches loses its failure: each is awaited, caught or marked `void`.
    files: ["src/**/*.{ts,tsx}", "test/**/*.ts", "bench/**/*.ts"],
    ignores: ["**/*.d.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { "@typescript-eslint/no-floating-promises": "error" },
  },
  {
    files: ["src/**/*.tsx", "src/ui/**/*.ts"],
    ...reactHooks.configs.flat["recommended-latest"],
  },
  {
    files: ["src/**/*.tsx", "src/ui/**/*.ts"],
    rules: { "react-hooks/exhaustive-deps": "error" },
  },
  layerRules,
  {
    // The protobuf runtime and the generated messages load after the start (src/core/proto/lazy.ts):
    // a value imported from them anywhere else would bring them back into the start's chunk.
    files: ["src/core/**/*.ts", "src/ui/**/*.{ts,tsx}"],
    ignores: [
      "**/*.test.ts",
      "**/*.test.tsx",
      "**/testing/**",
      "src/core/proto/gen/**",
      "src/core/proto/index.ts",
      "src/core/proto/runtime.ts",
      "src/core/proto/debugJson.ts",
      "src/core/proto/bootedFile.ts",
      "src/core/proto/bootedFileSource.ts",
      "src/core/protocol/PbEncoder.ts",
      "src/core/protocol/PbDecoder.ts",
      "src/core/protocol/builders.ts",
      "src/core/protocol/tagKeyedJson.ts",
      "src/core/programs/TimerMsgBuilder.ts",
    ],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex:
                "^@bufbuild/protobuf(/.*)?$|(^|/)proto(/index|/gen/[^/]+|/runtime|/debugJson)?$|(^|/)(protocol/|\\./)(PbEncoder|PbDecoder|builders|tagKeyedJson)$|(^|/)TimerMsgBuilder$",
              allowTypeImports: true,
              message: "Types only: take the values from protoCode (core/proto/lazy) and the enums from core/proto/enums.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/core/**/*.ts"],
    rules: { "@typescript-eslint/no-explicit-any": "error" },
  },
);
