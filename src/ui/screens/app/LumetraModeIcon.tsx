import { Tooltip } from "radix-ui";
import { useState } from "react";
import type { LumetraCubit } from "../../../core/device/LumetraCubit";
import { displayText } from "../../../core/format";
import { TimerMode } from "../../../core/proto/enums";
import { Assets, type SvgGenImage } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { useBlocSelect } from "../../hooks/useBlocState";
import { AppBarIconButton } from "./AppBarIconButton";
import "../../controls/infoIcon.css";

export function modeIcon(mode: TimerMode): SvgGenImage | undefined {
  switch (mode) {
    case TimerMode.LINEAR:
      return Assets.pageIcons.linearTlPage;
    case TimerMode.RAMPED:
      return Assets.pageIcons.rampedTlPage;
    case TimerMode.BULB:
      return Assets.pageIcons.bulbModePage;
    case TimerMode.REMOTE_TIMER:
      return Assets.pageIcons.remoteTriggerPage;
    default:
      return undefined;
  }
}

/** The icon of the program the Lumetra runs, with its name in a tooltip on tap; nothing while idle. */
export function LumetraModeIcon({ cubit }: { cubit: LumetraCubit }) {
  const { mode, connected } = useBlocSelect(cubit, (s) => ({ mode: s.timerMode, connected: s.isConnected }), (a, b) => a.mode === b.mode && a.connected === b.connected);
  const [open, setOpen] = useState(false);
  const icon = modeIcon(mode);
  if (!icon || !connected) return null;
  const name = displayText(mode);
  return (
    <Tooltip.Provider delayDuration={0}>
      {/* Opened by a tap only: focus landing on the button (as a dialog opens) or a pointer passing
          over it leaves the tooltip shut; Escape or a tap elsewhere closes it. */}
      <Tooltip.Root open={open} onOpenChange={(o) => !o && setOpen(false)}>
        <Tooltip.Trigger asChild>
          <span>
            <AppBarIconButton label={`Running: ${name}`} onTap={() => setOpen((o) => !o)}>
              <Svg asset={icon} color="var(--k-black)" width={21.6} height={21.6} />
            </AppBarIconButton>
          </span>
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content side="bottom" sideOffset={4} className="k-tooltip">
            {name}
            <Tooltip.Arrow className="k-tooltip__arrow" />
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
