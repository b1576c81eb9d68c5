/*
 * Holds the hand-importable enums and field tables against the generated protocol code, so the two
 * cannot drift apart unnoticed. Both tests pick the generated exports by their schema's `kind`,
 * compare the sets of names first and then the content of each entry.
 */
import { describe, expect, it } from "vitest";
import { tagKeyedForm } from "../protocol/tagKeyedJson";
import * as ours from "./enums";
import * as fields from "./fields";
import * as generated from "./index";

/**
 * Viewed as a plain record so that exports can be looked up by computed name; a name without a
 * schema gives undefined in `kind`.
 */
const all = generated as Record<string, unknown>;
const kind = (name: string) => (all[name] as { kind?: string } | undefined)?.kind;

describe("what the start reads of the protocol without its runtime", () => {
  it("the enums: every enum of the generated code, with the same members and reverse mapping", () => {
    const enumNames = Object.keys(all).filter((name) => kind(`${name}Schema`) === "enum");
    // Guards against a vacuous pass: with no enums found, the loop below would check nothing.
    expect(enumNames.length).toBeGreaterThan(0);
    expect(Object.keys(ours).sort()).toEqual([...enumNames].sort());
    for (const name of enumNames) {
      // The name is part of the compared object so that a mismatch shows which enum it concerns.
      expect({ name, values: (ours as Record<string, unknown>)[name] }).toStrictEqual({ name, values: { ...(all[name] as object) } });
    }
  });

  it("the fields: every message's fields as its tag-keyed form reads them", () => {
    const messages = Object.keys(all).filter((name) => name.endsWith("Schema") && kind(name) === "message");
    // Comparing the sorted lists catches a missing table as well as a surplus one:
    // `StatusMsgSchema` must be matched by `StatusMsgFields`.
    expect(Object.keys(fields).sort()).toEqual(messages.map((name) => name.replace(/Schema$/, "Fields")).sort());
    for (const name of messages) {
      expect((fields as Record<string, unknown>)[name.replace(/Schema$/, "Fields")]).toEqual(tagKeyedForm(all[name] as Parameters<typeof tagKeyedForm>[0]));
    }
  });
});
