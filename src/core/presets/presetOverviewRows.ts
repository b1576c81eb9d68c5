import { presetClockText, presetDurationText } from "../format/presetDurationText";
import type { DateTime } from "../time/DateTime";
import type { Duration } from "../time/Duration";
import { LinearPresetItem } from "./LinearPresetItem";
import type { PresetItem, TimelapsePresetItem } from "./PresetItem";
import { RampedPresetItem } from "./RampedPresetItem";
import { RemoteTriggerPresetItem } from "./RemoteTriggerPresetItem";

/** One line of a preset's card: label and value, the value full strength when it is the one set. */
export type PresetOverviewRow =
  | { readonly kind: "row"; readonly label: string; readonly value: string; readonly set: boolean }
  | { readonly kind: "divider" };

export interface PresetOverviewOptions {
  /** In the list the card names the preset; the save dialog has the name field instead. */
  readonly inList: boolean;
  /** The video length of a shot count at the current frame rate. */
  videoLength(shots: number): Duration;
}

const row = (label: string, value: string, set = true): PresetOverviewRow => ({ kind: "row", label, value, set });
const DIVIDER: PresetOverviewRow = { kind: "divider" };
const clock = (t: DateTime | undefined) => (t === undefined ? "Not Set" : presetClockText(t));

function timeBlock(p: TimelapsePresetItem): PresetOverviewRow[] {
  const relative = p.selectedTimeModeIsDuration;
  return [
    ...(p.duration === undefined ? [] : [row("Duration", presetDurationText(p.duration), relative)]),
    row("Start", clock(p.start), !relative),
    row("End", clock(p.end), !relative),
    DIVIDER,
  ];
}

/** Rows of each kind after the name and mode; a kind added later adds its entry here. */
const rowsByKind: ReadonlyArray<[new (...args: never[]) => PresetItem, string, (p: never, o: PresetOverviewOptions) => PresetOverviewRow[]]> = [
  [
    LinearPresetItem,
    "Linear Timelapse",
    (p: LinearPresetItem, o: PresetOverviewOptions) => [
      ...timeBlock(p),
      row("Interval", presetDurationText(p.interval), p.selectedParameterIsInterval),
      row("Shots", String(p.shots), !p.selectedParameterIsInterval),
      row("Video Length", presetDurationText(o.videoLength(p.shots))),
    ],
  ],
  [
    RampedPresetItem,
    "Ramped Timelapse",
    (p: RampedPresetItem, o: PresetOverviewOptions) => [
      ...timeBlock(p),
      row("Shots", String(p.shots), false),
      row("Video Length", presetDurationText(o.videoLength(p.shots))),
      row("Ramping Points", String(p.numberOfRampingPoints)),
      row("Lower Interval Boundary", presetDurationText(p.lowerIntervalBoundary)),
      row("Upper Interval Boundary", presetDurationText(p.upperIntervalBoundary)),
    ],
  ],
  [
    RemoteTriggerPresetItem,
    "Remote Trigger",
    (p: RemoteTriggerPresetItem) => [
      row("Delay", presetDurationText(p.delay)),
      row("Shots", String(p.shots)),
      row("Intermission", presetDurationText(p.intermission)),
    ],
  ],
];

/** The rows of a preset's card, top to bottom: name (in the list), mode, a divider, the kind's values. */
export function presetOverviewRows(preset: PresetItem, options: PresetOverviewOptions): PresetOverviewRow[] {
  const kind = rowsByKind.find(([type]) => preset instanceof type);
  const head = options.inList ? [row("Name", preset.presetName)] : [];
  if (!kind) return [...head, row("Mode", preset.type), DIVIDER];
  const [, mode, rows] = kind;
  return [...head, row("Mode", mode), DIVIDER, ...rows(preset as never, options)];
}

/** The mode name a card shows for a preset. */
export function presetModeText(preset: PresetItem): string {
  return rowsByKind.find(([type]) => preset instanceof type)?.[1] ?? preset.type;
}
