// The shared texts of durations, clock times and modes, and the conversions of picked times.
export { formattedDuration, euclideanMod, type FormattedDurationOptions } from "./formattedDuration";
export { displayText } from "./displayText";
export { durationDisplayParts, type DurationDisplayPart } from "./durationDisplayParts";
export { toTimeString, dayPeriodText, timeDisplayText, type TimeDisplayText } from "./timeTexts";
export {
  toTimeOfDay,
  toDateTime,
  clampDuration,
  indexOf,
  samePickedTime,
  pickedTimeSpan,
  type TimeOfDay,
  type PickedTime,
} from "./conversions";
export {
  LocaleClockFormatPreference,
  localeUses24HourClock,
  CLOCK_FORMAT_OVERRIDE_KEY,
  type ClockFormatPreference,
} from "./ClockFormatPreference";
export { presetDurationText, presetClockText } from "./presetDurationText";
