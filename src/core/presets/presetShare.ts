import { LinearPresetItem } from "./LinearPresetItem";
import type { PresetItem, PresetJson, TimelapsePresetItem } from "./PresetItem";
import { encodePresetItems, presetItemFromJson } from "./presetJson";
import { PresetFormatError } from "./presetJsonValues";
import { RampedPresetItem } from "./RampedPresetItem";
import { RemoteTriggerPresetItem } from "./RemoteTriggerPresetItem";

/** The part of a link after "#" that carries shared presets. */
export const PRESET_LINK_KEY = "presets";
/** The name an exported file is offered under. */
export const PRESET_FILE_TYPE = "application/json";
/** A shared text longer than this is no preset list the app wrote. */
export const MAX_SHARED_PRESET_CHARS = 1_000_000;

/** Shared presets that cannot be taken; the message says why, for the user. */
export class PresetImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PresetImportError";
  }
}

/** The file text of shared presets: the store's own format, a JSON array. */
export function presetFileText(presets: readonly PresetItem[]): string {
  return encodePresetItems(presets);
}

/** A file name for shared presets: the preset's name when there is one. */
export function presetFileName(presets: readonly PresetItem[]): string {
  const only = presets.length === 1 ? presets[0]!.presetName.trim() : "";
  const base = only.replace(/[^\p{L}\p{N} _-]+/gu, "").trim().replace(/\s+/g, "-").slice(0, 40);
  return `${base || (presets.length === 1 ? "lumetra-preset" : "lumetra-presets")}.json`;
}

/** A link to the app at `appUrl` that opens with these presets ready to save. */
export function presetLink(appUrl: string, presets: readonly PresetItem[]): string {
  const base = appUrl.split("#")[0]!;
  return `${base}#${PRESET_LINK_KEY}=${encodeURIComponent(presetFileText(presets))}`;
}

/** The shared text in a link's fragment ("#presets=…"), or undefined when the fragment holds none. */
export function sharedPresetTextOfFragment(fragment: string): string | undefined {
  const body = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  const prefix = `${PRESET_LINK_KEY}=`;
  if (!body.startsWith(prefix)) return undefined;
  try {
    return decodeURIComponent(body.slice(prefix.length));
  } catch {
    throw new PresetImportError("The link is damaged: its presets cannot be read.");
  }
}

function plausible(p: PresetItem): string | undefined {
  const count = (n: number, max: number) => Number.isSafeInteger(n) && n >= 1 && n <= max;
  if (p instanceof RemoteTriggerPresetItem) {
    if (!count(p.shots, 999)) return `its shot count ${p.shots} is outside 1..999`;
    if (p.delay.isNegative || p.intermission.isNegative) return "it holds a negative duration";
    return undefined;
  }
  const t = p as TimelapsePresetItem;
  if (!count(t.shots, 10_000_000)) return `its shot count ${t.shots} is not a positive count`;
  if (t.start === undefined || t.end === undefined) return "it has no start or end time";
  if (!t.start.isBefore(t.end)) return "its end is not after its start";
  if (p instanceof LinearPresetItem && !p.interval.isNegative && p.interval.inMilliseconds > 0) return undefined;
  if (p instanceof RampedPresetItem && p.intervalPoints.length > 0) return undefined;
  return p instanceof LinearPresetItem ? "its interval is not above zero" : "it holds no interval points";
}

/**
 * Reads shared presets from a file's text, a link or the text of a link. Each one gets a fresh id,
 * so that importing never clashes with a stored preset. Anything that is not a readable list of
 * the app's presets, or holds values the app would never save, is refused as a whole.
 */
export function readSharedPresets(input: string): PresetItem[] {
  if (input.length > MAX_SHARED_PRESET_CHARS) throw new PresetImportError("This is too long to be a list of Lumetra presets.");
  let text = input.trim();
  const hash = text.indexOf(`#${PRESET_LINK_KEY}=`);
  if (hash >= 0) text = sharedPresetTextOfFragment(text.slice(hash)) ?? "";
  else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) throw new PresetImportError("This link holds no Lumetra presets.");
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PresetImportError("This is not a Lumetra preset file: it is not JSON.");
  }
  if (!Array.isArray(parsed)) throw new PresetImportError("This is not a Lumetra preset file: it holds no list of presets.");
  if (parsed.length === 0) throw new PresetImportError("The file holds no presets.");
  const presets = parsed.map((json: unknown, i) => {
    const where = parsed.length === 1 ? "The preset" : `Preset ${i + 1}`;
    let p: PresetItem;
    try {
      const o = typeof json === "object" && json !== null && !Array.isArray(json) ? { ...(json as PresetJson), id: null } : json;
      p = presetItemFromJson(o);
    } catch (e) {
      const reason = e instanceof PresetFormatError ? e.message : String(e);
      throw new PresetImportError(`${where} cannot be read: ${reason}`);
    }
    const problem = plausible(p);
    if (problem) throw new PresetImportError(`${where} cannot be used: ${problem}.`);
    return p;
  });
  return presets;
}
