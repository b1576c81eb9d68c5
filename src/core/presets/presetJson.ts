/*
 * Turns a list of presets into stored text and back. Encoding lets each preset write its own
 * object; decoding reads the type entry of each object and hands it to the decoder of that class.
 * All failures found here are thrown as PresetFormatError, so callers have one error type to
 * catch.
 */
import { LinearPresetItem } from "./LinearPresetItem";
import type { PresetItem, PresetJson } from "./PresetItem";
import { PresetFormatError } from "./presetJsonValues";
import { RampedPresetItem } from "./RampedPresetItem";
import { RemoteTriggerPresetItem } from "./RemoteTriggerPresetItem";

/**
 * A new preset kind needs an entry here, or its stored items are refused as unknown. The functions
 * are called detached from their class, so a fromJson must not rely on this.
 */
const decoders: Record<string, (json: PresetJson) => PresetItem> = {
  [LinearPresetItem.typeName]: LinearPresetItem.fromJson,
  [RampedPresetItem.typeName]: RampedPresetItem.fromJson,
  [RemoteTriggerPresetItem.typeName]: RemoteTriggerPresetItem.fromJson,
};

/** The stored text of a preset list: one compact JSON array, in list order. */
export function encodePresetItems(presets: readonly PresetItem[]): string {
  return JSON.stringify(presets.map((p) => p.toJson()));
}

/** Reads a stored preset list; any unreadable part fails the whole list with a PresetFormatError. */
export function decodePresetItems(text: string): PresetItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new PresetFormatError(`Preset text is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!Array.isArray(parsed)) throw new PresetFormatError("Preset text is not a list");
  // The first item that throws ends the map, so no partial list is returned.
  return parsed.map(presetItemFromJson);
}

export function presetItemFromJson(json: unknown): PresetItem {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new PresetFormatError(`Can´t decode PresetItem from ${JSON.stringify(json)}`);
  }
  const o = json as PresetJson;
  const type = o.type;
  // Object.hasOwn keeps inherited names out: a type of "toString" would otherwise find a function
  // on the object's prototype.
  const decode = typeof type === "string" && Object.hasOwn(decoders, type) ? decoders[type] : undefined;
  if (!decode) throw new PresetFormatError(`Unknown preset type ${JSON.stringify(type) ?? "undefined"}`);
  return decode(o);
}
