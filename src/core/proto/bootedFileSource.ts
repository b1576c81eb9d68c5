// Build time only: turns a generated file's embedded descriptor (base64 of its binary form) into the
// source of the same descriptor message as plain objects, for `fileDescBooted`.
import { equals, fromBinary, type DescMessage, type Message } from "@bufbuild/protobuf";
import { base64Decode } from "@bufbuild/protobuf/wire";
import { protoCamelCase, reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";
import { FileDescriptorProtoSchema, type FileDescriptorProto } from "@bufbuild/protobuf/wkt";

/** What the runtime's own hydration does after decoding: json names for the fields without one. */
function restoreJsonNames(message: FileDescriptorProto["messageType"][number]): void {
  for (const f of message.field) {
    if (!Object.prototype.hasOwnProperty.call(f, "jsonName")) f.jsonName = protoCamelCase(f.name);
  }
  message.nestedType.forEach(restoreJsonNames);
}

/** The descriptor message of a generated file, as the runtime hydrates it. */
export function decodeFileDescriptor(b64: string): FileDescriptorProto {
  const root = fromBinary(FileDescriptorProtoSchema, base64Decode(b64));
  root.messageType.forEach(restoreJsonNames);
  return root;
}

/**
 * Source of an expression that makes `root` again: each message an object whose set fields are its
 * own and whose unset fields read their defaults from a shared prototype, as the runtime's
 * messages do (a field counts as set only where it is an own property).
 */
export function bootedFileSource(root: FileDescriptorProto): string {
  const prototypes = new Map<string, string>();
  const protoName = (desc: DescMessage): string => {
    let name = prototypes.get(desc.typeName);
    if (name === undefined) {
      name = `d${prototypes.size}`;
      prototypes.set(desc.typeName, name);
      const defaults = reflect(desc);
      const entries = desc.fields
        .filter((f) => f.fieldKind === "scalar" || f.fieldKind === "enum")
        .map((f) => `${JSON.stringify(f.localName)}: ${literal(defaults.get(f))}`);
      definitions.push(`const ${name} = { ${entries.join(", ")} };`);
    }
    return name;
  };
  const definitions: string[] = [];
  const message = (r: ReflectMessage): string => {
    const parts = [`__proto__: ${protoName(r.desc)}`, `$typeName: ${JSON.stringify(r.desc.typeName)}`];
    for (const f of r.fields) {
      if (f.fieldKind === "list") {
        const list = r.get(f);
        const items = [...list].map((item) => (f.listKind === "message" ? message(item as ReflectMessage) : literal(item)));
        parts.push(`${JSON.stringify(f.localName)}: [${items.join(", ")}]`);
      } else if (f.fieldKind === "map") {
        throw new Error(`${r.desc.typeName}.${f.name}: maps are not written out`);
      } else if (r.isSet(f)) {
        const value = r.get(f);
        parts.push(`${JSON.stringify(f.localName)}: ${f.fieldKind === "message" ? message(value as ReflectMessage) : literal(value)}`);
      }
    }
    return `{ ${parts.join(", ")} }`;
  };
  const body = message(reflect(FileDescriptorProtoSchema, root));
  return `(() => { ${definitions.join(" ")} return ${body}; })()`;
}

function literal(value: unknown): string {
  if (typeof value === "bigint") throw new Error("64-bit values are not written out");
  if (value instanceof Uint8Array) return `new Uint8Array([${value.join(",")}])`;
  return JSON.stringify(value);
}

/** Whether the written-out form makes the same descriptor message, set fields and all. */
export function sameDescriptor(a: Message, b: Message): boolean {
  return equals(FileDescriptorProtoSchema, a as FileDescriptorProto, b as FileDescriptorProto) && sameOwn(a, b);
}

function sameOwn(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameOwn(x, b[i]));
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return Object.is(a, b);
  const keys = (o: object) => Object.keys(o).filter((k) => k !== "$unknown").sort();
  const ka = keys(a);
  return ka.join() === keys(b).join() && ka.every((k) => sameOwn((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
