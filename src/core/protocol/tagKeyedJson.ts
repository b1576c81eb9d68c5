import { ScalarType, create, type DescField, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import { readTagKeyedJson, tagKeyedKind, type TagKeyedField, type TagKeyedForm } from "./tagKeyedRead";

export { TagKeyedJsonError } from "./tagKeyedRead";

/**
 * The tag-keyed JSON form of a message, as kept under "lastConnectedTimer": one JSON object whose
 * keys are the decimal field numbers of the present fields, in ascending order. Numbers are JSON
 * numbers, texts JSON strings, absent fields are left out. Unknown fields are not kept.
 *
 * Only the plain kinds of tagKeyedRead.ts are supported; a message that needs another kind is
 * refused with an error that names the field, rather than written in a form nobody can read back.
 */

function tagKeyedField(field: DescField): TagKeyedField {
  return { number: field.number, localName: field.localName, type: field.fieldKind === "scalar" ? ScalarType[field.scalar].toLowerCase() : field.fieldKind };
}

/** A message's fields as the tag-keyed form reads them (fields.ts holds them for the start). */
export function tagKeyedForm(schema: DescMessage): TagKeyedForm {
  return { name: schema.name, fields: schema.fields.map(tagKeyedField) };
}

export function toTagKeyedJson<Desc extends DescMessage>(schema: Desc, msg: MessageShape<Desc>): string {
  const r = reflect(schema, msg);
  const entries: string[] = [];
  for (const field of r.sortedFields) {
    if (!r.isSet(field)) continue;
    tagKeyedKind(schema.name, tagKeyedField(field));
    entries.push(`"${field.number}":${JSON.stringify(r.get(field))}`);
  }
  return `{${entries.join(",")}}`;
}

/**
 * Parses the tag-keyed form back. Keys of numbers the schema does not know are skipped (a newer
 * writer); anything else that is not this form throws a `TagKeyedJsonError`.
 */
export function fromTagKeyedJson<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
  const present = readTagKeyedJson(tagKeyedForm(schema), text);
  const msg = create(schema);
  const r = reflect(schema, msg);
  for (const [{ number }, value] of present) {
    const field = r.findNumber(number);
    if (field) r.set(field, value);
  }
  return msg;
}
