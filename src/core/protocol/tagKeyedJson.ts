import { ScalarType, create, type DescField, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";

/**
 * The tag-keyed JSON form of a message, as kept under "lastConnectedTimer": one JSON object whose
 * keys are the decimal field numbers of the present fields, in ascending order. Numbers are JSON
 * numbers, texts JSON strings, absent fields are left out. Unknown fields are not kept.
 *
 * Only the plain kinds below are supported; a message that needs another kind is refused with an
 * error that names the field, rather than written in a form nobody can read back.
 */

export class TagKeyedJsonError extends Error {
  override name = "TagKeyedJsonError";
}

type Kind = "uint32" | "int32" | "bool" | "string";

const SCALAR_KINDS: Partial<Record<ScalarType, Kind>> = {
  [ScalarType.UINT32]: "uint32",
  [ScalarType.FIXED32]: "uint32",
  [ScalarType.INT32]: "int32",
  [ScalarType.SINT32]: "int32",
  [ScalarType.SFIXED32]: "int32",
  [ScalarType.BOOL]: "bool",
  [ScalarType.STRING]: "string",
};

function kindOf(schema: DescMessage, field: DescField): Kind {
  const kind = field.fieldKind === "scalar" ? SCALAR_KINDS[field.scalar] : undefined;
  if (!kind) {
    const what = field.fieldKind === "scalar" ? ScalarType[field.scalar].toLowerCase() : field.fieldKind;
    throw new TagKeyedJsonError(`${schema.name}.${field.localName} (${field.number}, ${what}) has no tag-keyed JSON form`);
  }
  return kind;
}

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case "uint32":
      return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffff_ffff;
    case "int32":
      return Number.isInteger(value) && (value as number) >= -0x8000_0000 && (value as number) <= 0x7fff_ffff;
    case "bool":
      return typeof value === "boolean";
    case "string":
      return typeof value === "string";
  }
}

export function toTagKeyedJson<Desc extends DescMessage>(schema: Desc, msg: MessageShape<Desc>): string {
  const r = reflect(schema, msg);
  const entries: string[] = [];
  for (const field of r.sortedFields) {
    if (!r.isSet(field)) continue;
    kindOf(schema, field);
    entries.push(`"${field.number}":${JSON.stringify(r.get(field))}`);
  }
  return `{${entries.join(",")}}`;
}

/**
 * Parses the tag-keyed form back. Keys of numbers the schema does not know are skipped (a newer
 * writer); anything else that is not this form throws a `TagKeyedJsonError`.
 */
export function fromTagKeyedJson<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new TagKeyedJsonError(`${schema.name} text is not JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new TagKeyedJsonError(`${schema.name} text is not a JSON object`);
  }
  const msg = create(schema);
  const r = reflect(schema, msg);
  for (const [key, value] of Object.entries(parsed)) {
    if (!/^(0|[1-9]\d{0,9})$/.test(key)) {
      throw new TagKeyedJsonError(`${schema.name} key "${key}" is not a field number`);
    }
    const field = r.findNumber(Number(key));
    if (!field) continue;
    const kind = kindOf(schema, field);
    if (!fits(kind, value)) {
      throw new TagKeyedJsonError(`${schema.name} field ${key} holds ${JSON.stringify(value)}, not a ${kind}`);
    }
    r.set(field, value);
  }
  return msg;
}
