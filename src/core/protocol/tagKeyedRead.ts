/**
 * Reading the tag-keyed JSON form (see tagKeyedJson.ts) from a plain table of a message's fields,
 * without the protobuf runtime: the app's start reads the stored last device with it.
 */

export class TagKeyedJsonError extends Error {
  override name = "TagKeyedJsonError";
}

/** A field as the tag-keyed form sees it; `type` is the scalar's type ("uint32", "string", ...) or the field's kind. */
export interface TagKeyedField {
  readonly number: number;
  readonly localName: string;
  readonly type: string;
}

/** A message's name and fields. */
export interface TagKeyedForm {
  readonly name: string;
  readonly fields: readonly TagKeyedField[];
}

type Kind = "uint32" | "int32" | "bool" | "string";

const KINDS: Readonly<Record<string, Kind>> = {
  uint32: "uint32",
  fixed32: "uint32",
  int32: "int32",
  sint32: "int32",
  sfixed32: "int32",
  bool: "bool",
  string: "string",
};

/** The JSON kind of a field; a field of another type is refused with an error that names it. */
export function tagKeyedKind(message: string, field: TagKeyedField): Kind {
  const kind = Object.hasOwn(KINDS, field.type) ? KINDS[field.type] : undefined;
  if (!kind) throw new TagKeyedJsonError(`${message}.${field.localName} (${field.number}, ${field.type}) has no tag-keyed JSON form`);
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

/**
 * The present fields of a tag-keyed text with their values, in the text's order. Keys of numbers
 * the form does not know are skipped (a newer writer); anything else that is not this form throws
 * a `TagKeyedJsonError`.
 */
export function readTagKeyedJson(form: TagKeyedForm, text: string): Array<[TagKeyedField, unknown]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new TagKeyedJsonError(`${form.name} text is not JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new TagKeyedJsonError(`${form.name} text is not a JSON object`);
  }
  const present: Array<[TagKeyedField, unknown]> = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (!/^(0|[1-9]\d{0,9})$/.test(key)) {
      throw new TagKeyedJsonError(`${form.name} key "${key}" is not a field number`);
    }
    const field = form.fields.find((f) => f.number === Number(key));
    if (!field) continue;
    const kind = tagKeyedKind(form.name, field);
    if (!fits(kind, value)) {
      throw new TagKeyedJsonError(`${form.name} field ${key} holds ${JSON.stringify(value)}, not a ${kind}`);
    }
    present.push([field, value]);
  }
  return present;
}
