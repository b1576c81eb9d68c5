/*
 * Converts single preset values between their program types and JSON, in pairs of writers and
 * readers. Readers don't coerce: a value of the wrong kind throws a PresetFormatError that names
 * the kind and shows the value. The optional forms take null and a missing key alike as undefined,
 * which matches writers that store undefined as null. Ranges that depend on the preset's kind are
 * left to the callers.
 */
import { DateTime, MAX_EPOCH_MS } from "../time/DateTime";
import { Duration } from "../time/Duration";

/** A stored preset text that cannot be read back. */
export class PresetFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PresetFormatError";
  }
}

/**
 * Plain typeof would call both null and an array "object", which would make the error message
 * misleading.
 */
function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/**
 * Strings appear without quotes, so a stored "10s" reads as "value was 10s". JSON.stringify
 * returns undefined for undefined, so String supplies the text in that case.
 */
function shown(value: unknown): string {
  return typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
}

// Durations are whole milliseconds.
export function writeDuration(d: Duration): number;
export function writeDuration(d: Duration | undefined): number | null;
export function writeDuration(d: Duration | undefined): number | null {
  return d === undefined ? null : d.inMilliseconds;
}

/**
 * Takes whole milliseconds only: 5500 passes, 5.5 and "5500" throw. Negative values pass, so a
 * caller that can't use them must check.
 */
export function readDuration(value: unknown): Duration {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new PresetFormatError(`Can´t decode Duration from ${typeName(value)} value was ${shown(value)}`);
  }
  return Duration.milliseconds(value);
}

export function readOptionalDuration(value: unknown): Duration | undefined {
  return value === null || value === undefined ? undefined : readDuration(value);
}

// Date-times are the UTC instant as ISO text; a number is taken as milliseconds since the epoch.
export function writeDateTime(t: DateTime): string;
export function writeDateTime(t: DateTime | undefined): string | null;
export function writeDateTime(t: DateTime | undefined): string | null {
  return t === undefined ? null : t.toIso8601UtcString();
}

export function readDateTime(value: unknown): DateTime {
  // A number beyond the limit, or NaN, fails this comparison and falls through to the error at the
  // end.
  if (typeof value === "number" && Math.abs(value) <= MAX_EPOCH_MS) return DateTime.fromMillisecondsSinceEpoch(value);
  if (typeof value === "string") {
    const parsed = DateTime.tryParse(value);
    if (parsed) return parsed;
  }
  throw new PresetFormatError(`Can´t decode DateTime from ${typeName(value)} value was ${shown(value)}`);
}

export function readOptionalDateTime(value: unknown): DateTime | undefined {
  return value === null || value === undefined ? undefined : readDateTime(value);
}

/**
 * Beyond the safe range a number may already have been rounded, so it is refused rather than kept
 * slightly wrong. The key goes into the message to tell which field failed.
 */
export function readInt(key: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new PresetFormatError(`Can´t decode int "${key}" from ${typeName(value)} value was ${shown(value)}`);
  }
  return value;
}

/**
 * Numbers and texts such as 1 or "true" are refused, not converted.
 */
export function readBool(key: string, value: unknown): boolean {
  if (typeof value !== "boolean") {
    throw new PresetFormatError(`Can´t decode bool "${key}" from ${typeName(value)} value was ${shown(value)}`);
  }
  return value;
}

/** A missing or null text reads as undefined, so the field's default applies. */
export function readOptionalString(key: string, value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") {
    throw new PresetFormatError(`Can´t decode String "${key}" from ${typeName(value)} value was ${shown(value)}`);
  }
  return value;
}
