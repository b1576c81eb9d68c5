/*
 * Shows the stored remote-trigger presets as a row of tiles, with links to import and share them.
 * The viewer subscribes to the preset handler's stream and makes a tile for each preset; a tile
 * only draws and reports taps, and the viewer turns those into applying, deleting or sharing. No
 * copy of the list is edited here: a deletion goes to the handler, and the row follows what the
 * stream delivers.
 */
import type { ReactNode } from "react";
import { applyRemoteTriggerPreset } from "../../../core/presets/presetsFromState";
import type { RemoteTriggerPresetItem } from "../../../core/presets/RemoteTriggerPresetItem";
import type { Duration } from "../../../core/time/Duration";
import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { ClickAnimatedGestureDetector } from "../../controls/ClickAnimatedGestureDetector";
import { DurationDisplay, spokenDuration } from "../../controls/DurationDisplay";
import { useDialogs } from "../../dialogs/DialogHost";
import { useGraph } from "../../hooks/graph";
import { useObservable } from "../../hooks/useBlocState";
import { ShareIcon, TrashIcon } from "../../popups/preset_popup/PresetIcons";
import { showImportPresetsPopup, showSharePresetsPopup } from "../../popups/preset_popup/presetSharing";
import { showConfirmDeletionPopup } from "../../popups/preset_popup/showConfirmDeletionPopup";
import "../../controls/settingTile.css";

/** A horizontally scrolling row with a lead-in space. */
export function HorizontalPresetScrollView({ children }: { children: ReactNode }) {
  return (
    <ul className="k-rtpresets__row" aria-label="Remote trigger presets" data-testid="remote-presets">
      {children}
    </ul>
  );
}

/** The value column is as wide as its longest duration needs. */
function valueWidth(delay: Duration, intermission: Duration): string {
  // The longer of the two decides for both, so delay and intermission share one column width.
  const longest = Math.max(delay.inMilliseconds, intermission.inMilliseconds);
  // The limits belong to the wider class: exactly one minute already counts as minutes, exactly
  // one hour as hours. A delay of 90 s with an intermission of 5 s gives 90,000 ms and so the
  // minutes class; under a minute no class is added.
  return longest >= 3_600_000 ? "k-rtvalues--hours" : longest >= 60_000 ? "k-rtvalues--minutes" : "";
}

export function RemoteTriggerPresetValues({ preset }: { preset: RemoteTriggerPresetItem }) {
  return (
    <div className={`k-rtvalues ${valueWidth(preset.delay, preset.intermission)}`}>
      <span>delay</span>
      <DurationDisplay duration={preset.delay} fontSizeNumber={15} fontSizeUnit={10} />
      <span>Shots</span>
      <span className="k-rtvalues__number">{preset.shots}</span>
      <span>Intermission</span>
      <DurationDisplay duration={preset.intermission} fontSizeNumber={15} fontSizeUnit={10} />
    </div>
  );
}

/**
 * The share and delete buttons sit beside the tappable area, not inside it, so a tap on them does
 * not also apply the preset.
 */
export function RemoteTriggerPresetTile({ preset, onApply, onDelete, onShare }: { preset: RemoteTriggerPresetItem; onApply: () => void; onDelete: () => void; onShare: () => void }) {
  // With || an empty name gets the fallback too, not only a missing one; the labels of all three
  // actions rely on it.
  const name = preset.presetName || "Unnamed preset";
  // The label speaks the values as words, since it stands in for the tile's visible content in a
  // screen reader.
  const spoken = `${spokenDuration(preset.delay)} delay, ${preset.shots} shots, ${spokenDuration(preset.intermission)} intermission`;
  return (
    <li className="k-rtpreset" data-testid="remote-preset">
      <ClickAnimatedGestureDetector onTap={onApply} label={`Apply ${name}: ${spoken}`} className="k-rtpreset__apply">
        <span className="k-rtpreset__head">
          <span className="k-tile__icon">
            <Svg asset={Assets.settingsIcons.absolutWatch} color="var(--k-white)" width={15} height={15} />
          </span>
          <span className="k-rtpreset__name kt2">{name}</span>
        </span>
        <RemoteTriggerPresetValues preset={preset} />
      </ClickAnimatedGestureDetector>
      <span className="k-rtpreset__tools">
        <button type="button" className="k-rtpreset__tool" aria-label={`Share ${name}`} onClick={onShare}>
          <ShareIcon size={16} />
        </button>
        <button type="button" className="k-rtpreset__tool" aria-label={`Delete ${name}`} onClick={onDelete} data-testid="remote-preset-delete">
          <TrashIcon size={16} />
        </button>
      </span>
    </li>
  );
}

/** The stored remote-trigger presets: a tap applies one, the trash can deletes it after asking. */
export function HorizontalRemotePresetViewer() {
  const { presetHandler, remoteTriggerCubit, fpsCubit } = useGraph().providerAdder;
  // The row is empty until the stream delivers its first list. "Share All" appears from two
  // presets on; a single one is shared from its own tile, which passes the same popup a list of
  // one.
  const presets = useObservable<readonly RemoteTriggerPresetItem[]>(presetHandler.remoteTriggerPresetsStream, []);
  const dialogs = useDialogs();
  // Anything but a confirmed dialog leaves the preset alone. It is deleted by id, not by position,
  // so a list that changes while the dialog is open cannot shift the deletion to another preset.
  const remove = async (p: RemoteTriggerPresetItem) => {
    if (await showConfirmDeletionPopup(dialogs)) presetHandler.deletePresetById(p.id);
  };
  return (
    <>
      <HorizontalPresetScrollView>
        {presets.map((p) => (
          <RemoteTriggerPresetTile
            key={p.id}
            preset={p}
            onApply={() => applyRemoteTriggerPreset(p, remoteTriggerCubit)}
            onDelete={() => void remove(p)}
            onShare={() => void showSharePresetsPopup(dialogs, [p])}
          />
        ))}
      </HorizontalPresetScrollView>
      <div className="k-rtpresets__tools">
        <button type="button" className="k-preset-link" onClick={() => void showImportPresetsPopup(dialogs, { fpsCubit, presetHandler })} data-testid="preset-import">
          Import
        </button>
        {presets.length > 1 && (
          <button type="button" className="k-preset-link" onClick={() => void showSharePresetsPopup(dialogs, presets)} data-testid="preset-share-all">
            Share All
          </button>
        )}
      </div>
    </>
  );
}
