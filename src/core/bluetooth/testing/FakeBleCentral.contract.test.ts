/*
 * Runs each case of the shared contract as its own test, calling fakeCentralRig anew for it.
 */
import { describe, it } from "vitest";
import { bleCentralContract } from "./bleCentralContract";
import { fakeCentralRig } from "./fakeCentralRig";

describe("the BleCentral contract: the scripted fake", () => {
  it.each(bleCentralContract)("%s", async (_name, run) => {
    await run(fakeCentralRig());
  });
});
