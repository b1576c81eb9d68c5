/*
 * Draws one preset as a card, turning it into label and value rows through presetOverviewRows and
 * laying optional controls around them. The card holds no state: the caller passes the current fps
 * state in and gets taps back through the callbacks. The view, import and save dialogs share it.
 */
import { useMemo } from "react";
import type { PresetItem } from "../../../core/presets/PresetItem";
import { presetOverviewRows } from "../../../core/presets/presetOverviewRows";
import type { FpsCubitState } from "../../../core/settings/FpsCubit";
import { ShareIcon, TrashIcon } from "./PresetIcons";
import "./presetPopup.css";

interface Props {
  preset: PresetItem;
  /** In the list: with the name row, a delete button and the smaller type. */
  inList: boolean;
  fps: FpsCubitState;
  /**
   * Each of the three handlers also decides whether its button exists; with none given, as in the
   * save dialog, the card is read-only.
   */
  onDelete?: () => void;
  onSelected?: () => void;
  onShare?: () => void;
}

/** One preset's values as a card of "label: value" rows. */
export function PresetValuesOverviewTile({ preset, inList, fps, onDelete, onSelected, onShare }: Props) {
  // Rows depend on fps because the video length is computed from it, so a new fps state must
  // recompute them.
  const rows = useMemo(() => presetOverviewRows(preset, { inList, videoLength: (shots) => fps.getVideoLength(shots) }), [preset, inList, fps]);
  // An empty name also falls back, hence || and not ??; the result is used only in the buttons'
  // accessible labels.
  const name = preset.presetName || "Unnamed preset";
  return (
    <div className={`k-preset-card ${inList ? "k-preset-card--list" : ""}`} data-testid="preset-card">
      {onSelected && <button type="button" className="k-preset-card__hit" aria-label={`Apply ${name}`} onClick={onSelected} />}
      <dl className="k-preset-card__rows">
        {rows.map((r, i) =>
          r.kind === "divider" ? (
            <hr key={i} className="k-preset-card__divider" />
          ) : (
            <div key={i} className="k-preset-card__row">
              <dt>{r.label}: </dt>
              <dd className={r.set ? undefined : "k-preset-card__unset"}>{r.value}</dd>
            </div>
          ),
        )}
      </dl>
      {(onDelete || onShare) && (
        <div className="k-preset-card__tools">
          {onShare && (
            <button type="button" className="k-preset-card__tool" aria-label={`Share ${name}`} onClick={onShare} data-testid="preset-share">
              <ShareIcon />
            </button>
          )}
          {onDelete && (
            <button type="button" className="k-preset-card__tool" aria-label={`Delete ${name}`} onClick={onDelete} data-testid="preset-delete">
              <TrashIcon />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
