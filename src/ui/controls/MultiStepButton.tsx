/*
 * Combines one main step button with a list that exists only while open. The main button toggles
 * the local open state and turns into a close button meanwhile; each item runs its own action
 * through a wrapped tap handler.
 */
import { useState } from "react";
import type { SvgGenImage } from "../assets/assets.gen";
import { StepButton, type StepButtonData } from "./StepButton";
import "./stepButton.css";

interface Props {
  text: string;
  icon: SvgGenImage;
  color: string;
  /**
   * The texts must differ from each other, as they serve as React keys.
   */
  items: StepButtonData[];
  height?: number;
  opensDownward?: boolean;
  keepOpen?: boolean;
}

/** A step button that unfolds a group of step buttons above (or below) it. */
export function MultiStepButton({ text, icon, color, items, height = 43, opensDownward = false, keepOpen = false }: Props) {
  const [isOpen, setOpen] = useState(false);
  const main = (
    <StepButton text={text} icon={icon} color={color} height={height} closeMode={isOpen} iconOnly={opensDownward} expanded={isOpen} onTap={() => setOpen((o) => !o)} />
  );
  const list = isOpen && (
    <div className="k-multistep__items" role="group" aria-label={text}>
      {items.map((item) => (
        <StepButton
          key={item.text}
          {...item}
          height={height}
          onTap={() => {
            // Folds the group before the item's action runs, unless the owner keeps it open.
            if (!keepOpen) setOpen(false);
            item.onTap();
          }}
        />
      ))}
    </div>
  );
  // The DOM order follows the unfolding direction, so reading and focus order match it.
  return (
    <div className={`k-multistep ${opensDownward ? "k-multistep--down" : ""}`}>
      {opensDownward ? main : list}
      {opensDownward ? list : main}
    </div>
  );
}
