/*
 * Checks the layer rule from the outside, by linting small snippets as if they stood at given
 * paths in the project. Two tables hold the cases, one of imports that must be refused and one of
 * imports that must pass. Each row goes through the same helper, which runs ESLint with the real
 * configuration and returns the layer messages. A change to the allowed arrows in eslint/layers.js
 * therefore usually needs a row here too.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The project's own lint configuration, run on planted files: each arrow the layout forbids must
// fail lint, each it allows must pass. Type information is left out: these files are not on disk.
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: { "@typescript-eslint/no-floating-promises": "off", "@typescript-eslint/no-unused-vars": "off" },
  },
});

/**
 * Lints `code` as if it were saved at `file` and returns the texts of the layer errors, an empty
 * list when the arrow is allowed. Any other message fails the calling test.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The path decides which configuration entries apply, which layer the snippet belongs to and
  // where its relative imports lead. `lintText` gives one result for one text.
  const [result] = await eslint.lintText(code, { filePath: file });
  const messages = result!.messages;
  // A planted file the config does not parse would pass for the wrong reason.
  expect(messages.filter((m) => m.ruleId !== "lumetra/layers")).toEqual([]);
  // Only layer messages can be left at this point, so the texts alone are enough.
  return messages.map((m) => m.message);
}

/**
 * Rows of title, planted path and code. The depth of the path counts: from src/core/device,
 * "../../ui/App" leads to src/ui/App. The snippets vary the form as well, with static and type
 * imports, both kinds of re-export and a dynamic import, because the rule has a separate visitor
 * for each syntax. The React row takes the package check instead of the arrow check.
 */
const forbidden: Array<[string, string, string]> = [
  // core is below everything.
  ["core → ui", "src/core/device/Planted.ts", `import { App } from "../../ui/App";`],
  ["core → platform", "src/core/bluetooth/Planted.ts", `import type { WebBluetoothCentral } from "../../platform/web-bluetooth/WebBluetoothCentral";`],
  ["core → virtual-lumetra", "src/core/Planted.ts", `export { createDemoWorld } from "../virtual-lumetra";`],
  ["core → composition root", "src/core/app/Planted.ts", `const m = import("../../selectCentral");`],
  ["core → integration tests", "src/core/Planted.test.ts", `import * as s from "../integration/support";`],
  ["core → React", "src/core/Planted.ts", `import { useState } from "react";`],
  ["core folder → the object graph", "src/core/ramp/Planted.ts", `import { AppGraph } from "../app/AppGraph";`],
  ["protocol → bluetooth", "src/core/protocol/Planted.ts", `import type { BtConnectorBloc } from "../bluetooth/BtConnectorBloc";`],
  ["time → device", "src/core/time/Planted.ts", `import { RunningTimerCubit } from "../device/RunningTimerCubit";`],
  // platform only on core.
  ["platform → ui", "src/platform/storage/Planted.ts", `import { App } from "../../ui/App";`],
  ["platform → virtual-lumetra", "src/platform/Planted.ts", `export * from "../virtual-lumetra";`],
  ["platform → composition root", "src/platform/Planted.ts", `import { selectCentral } from "../selectCentral";`],
  // virtual-lumetra only on the port, the protocol and the time values.
  ["virtual-lumetra → ui", "src/virtual-lumetra/Planted.ts", `import { App } from "../ui/App";`],
  ["virtual-lumetra → platform", "src/virtual-lumetra/radio/Planted.ts", `import { webBluetoothError } from "../../platform/web-bluetooth/webBluetoothErrors";`],
  ["virtual-lumetra → the app's counting", "src/virtual-lumetra/firmware/Planted.ts", `import { IntervalPointsCalculator } from "../../core/device/IntervalPointsCalculator";`],
  ["virtual-lumetra → a state machine of the app", "src/virtual-lumetra/Planted.ts", `import { BtConnectorBloc } from "../core/bluetooth/BtConnectorBloc";`],
  // ui only through core and the graph.
  ["ui → platform", "src/ui/screens/app/Planted.tsx", `import { selectCentral } from "../../../platform/selectCentral";`],
  ["ui → virtual-lumetra", "src/ui/screens/Planted.tsx", `import type { VirtualWorld } from "../../virtual-lumetra";`],
  ["ui → composition root", "src/ui/Planted.tsx", `import { deviceSideSwitch } from "../selectCentral";`],
  ["demo drawer → platform", "src/ui/demo/Planted.tsx", `import { LocalStorageKeyValueStore } from "../../platform/storage/LocalStorageKeyValueStore";`],
  // integration tests run the core against the Virtual Lumetra, nothing else.
  ["integration → ui", "src/integration/Planted.test.ts", `import { App } from "../ui/App";`],
];

/**
 * Rows of the same shape that must pass, several of them close neighbours of a forbidden row.
 * AppLifecycle passes where AppGraph fails because its own listed place is longer than the denied
 * src/core/app, and the longest match decides. The IntervalPointsCalculator import passes only
 * under a .test.ts name, which adds the layer's `testsMay` places. A row may hold several imports,
 * since the expected result is no error at all.
 */
const allowed: Array<[string, string, string]> = [
  ["ui → core", "src/ui/screens/Planted.tsx", `import type { AppGraph } from "../../core/app/AppGraph";\nimport { formattedDuration } from "../../core/format";`],
  ["demo drawer → virtual-lumetra", "src/ui/demo/Planted.tsx", `import type { VirtualWorld } from "../../virtual-lumetra";`],
  ["platform → core", "src/platform/storage/Planted.ts", `import type { KeyValueStore } from "../../core/prefs/KeyValueStore";`],
  ["core → its ports in core/app", "src/core/bluetooth/Planted.ts", `import type { AppLifecycle } from "../app/AppLifecycle";`],
  ["virtual-lumetra → the port and the protocol", "src/virtual-lumetra/radio/Planted.ts", `import type { BleCentral } from "../../core/bluetooth/BleCentral";\nimport { PbEncoder } from "../../core/protocol/PbEncoder";\nimport { Duration } from "../../core/time/Duration";`],
  ["a virtual-lumetra test → the app's counting", "src/virtual-lumetra/firmware/Planted.test.ts", `import { IntervalPointsCalculator } from "../../core/device/IntervalPointsCalculator";`],
  ["composition root → every layer", "src/Planted.ts", `import "./core/log";\nimport "./platform/storage/LocalStorageKeyValueStore";\nimport "./virtual-lumetra";\nimport "./ui/App";`],
  ["integration → core and virtual-lumetra", "src/integration/Planted.test.ts", `import "../core/app/AppGraph";\nimport "../virtual-lumetra";`],
];

describe("layer arrows", () => {
  // The title fills %s and is otherwise unused.
  it.each(forbidden)("%s fails lint", async (_arrow, file, code) => {
    const errors = await layerErrors(file, code);
    // Each forbidden snippet holds a single import, so a second error would mean it was reported
    // twice.
    expect(errors).toHaveLength(1);
    // Both messages of the rule, for arrows and for packages, contain these words.
    expect(errors[0]).toMatch(/must not import/);
  });

  // Comparing with an empty list makes a failure print the unexpected messages themselves.
  it.each(allowed)("%s passes lint", async (_arrow, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
