/*
 * Compares, for each generated protocol module, the descriptor written out as source text with the
 * one the runtime decodes from base64. The test follows the build's path: take the embedded
 * string, decode it, write it as source, evaluate that and boot a file from it.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import { describe, expect, it } from "vitest";
import { fileDescBooted } from "../core/proto/bootedFile";
import { bootedFileSource, decodeFileDescriptor, sameDescriptor } from "../core/proto/bootedFileSource";

const genDir = join(import.meta.dirname, "../core/proto/gen");
const files = readdirSync(genDir).filter((f) => f.endsWith("_pb.ts")).sort();

// The build writes each generated file's descriptor out as plain objects (vite.config.ts).
describe("the protocol files' descriptors written out at build time", () => {
  it.each(files)("%s: describes the same file as the runtime's decoding of its embedded form", async (file) => {
    const mod = (await import(`../core/proto/gen/${file.replace(/\.ts$/, "")}`)) as Record<string, unknown>;
    const generated = Object.values(mod).find((v): v is GenFile => (v as GenFile | undefined)?.kind === "file")!;
    // The base64 text is read from the module's source, since importing the module yields the
    // descriptor already decoded.
    const b64 = /fileDesc\("([^"]+)"/.exec(readFileSync(join(genDir, file), "utf8"))![1]!;
    const source = bootedFileSource(decodeFileDescriptor(b64));
    const booted = fileDescBooted(new Function(`return ${source}`)() as GenFile["proto"], generated.dependencies);
    expect(sameDescriptor(booted.proto, generated.proto)).toBe(true);
    // Equal protos do not prove that booting linked them equally, so the resulting messages,
    // fields and oneofs are compared too, in order.
    const shape = (f: GenFile) => f.messages.map((m) => [m.typeName, m.fields.map((x) => [x.name, x.number, x.fieldKind, x.jsonName, x.oneof?.name ?? null])]);
    expect(shape(booted)).toEqual(shape(generated));
    expect(booted.enums.map((e) => [e.typeName, e.values.map((v) => [v.name, v.number])])).toEqual(generated.enums.map((e) => [e.typeName, e.values.map((v) => [v.name, v.number])]));
  });
});
