/*
 * Draws an info icon and, around it, a button that opens a text popover. The popover's open state
 * lives in the tooltip component: a tap toggles it through Radix, and a timer scaled to the
 * message length closes it. Clicks and key presses stop at the button, so a tappable parent does
 * not react to them too.
 */
import { Popover } from "radix-ui";
import { useEffect, useState } from "react";
import { useGreyedOut } from "./GreyedOut";
import "./infoIcon.css";

export function InfoIcon({ size = 18 }: { size?: number }) {
  return (
    <span className="k-info" style={{ width: size, height: size, fontSize: size * 0.62 }} aria-hidden="true">
      i
    </span>
  );
}

/** How long a tooltip stays: 1.5 s and 150 ms per word. */
export function tooltipShowDuration(message: string): number {
  // Words are counted by splitting at single spaces: a two-word message stays 1500 + 2 * 150 =
  // 1800 ms.
  return 1500 + 150 * message.split(" ").length;
}

/** An information icon that shows `message` on tap, above the icon where there is room. */
export function TooltipInfoIcon({ message, label = "More information" }: { message: string; label?: string }) {
  const [open, setOpen] = useState(false);
  const greyedOut = useGreyedOut();
  useEffect(() => {
    if (!open) return;
    const t = setTimeout(() => setOpen(false), tooltipShowDuration(message));
    // Closing by hand, unmounting or a new message cancels the pending timer, so an old one cannot
    // close a reopened tooltip early.
    return () => clearTimeout(t);
  }, [open, message]);
  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button
          type="button"
          className="k-icon-tap"
          aria-label={label}
          aria-disabled={greyedOut || undefined}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <InfoIcon />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content side="top" sideOffset={4} collisionPadding={12} className="k-tooltip" role="tooltip" onClick={(e) => e.stopPropagation()}>
          {message}
          <Popover.Arrow className="k-tooltip__arrow" />
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
