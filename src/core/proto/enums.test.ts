/*
 * Holds the enums of ./enums equal to the generated ones, in both directions: none absent, none
 * extra.
 */
import { describe, expect, it } from "vitest";
import * as ours from "./enums";
import * as generated from "./index";

describe("the enums read without the protobuf runtime", () => {
  const all = generated as Record<string, unknown>;
  // A generated enum is recognised by its companion "Schema" export of kind "enum", which leaves
  // messages out.
  const enumNames = Object.keys(all).filter((name) => (all[`${name}Schema`] as { kind?: string } | undefined)?.kind === "enum");

  it("are every enum of the generated code, with the same members and reverse mapping", () => {
    expect(enumNames.length).toBeGreaterThan(0);
    expect(Object.keys(ours).sort()).toEqual([...enumNames].sort());
    for (const name of enumNames) {
      expect({ name, values: (ours as Record<string, unknown>)[name] }).toStrictEqual({ name, values: { ...(all[name] as object) } });
    }
  });
});
