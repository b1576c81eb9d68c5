/*
 * Shows the battery level as a small app bar chip without a tap action. Charge and connection are
 * read separately from the cubit, and together they decide the text, the border and the spoken
 * label. A lost connection outranks the charging state, so an old reading is not shown as charging
 * or full.
 */
import type { LumetraCubit } from "../../../core/device/LumetraCubit";
import { ChargingState } from "../../../core/proto/enums";
import { useBlocSelect } from "../../hooks/useBlocState";
import { AppBarIconButton } from "./AppBarIconButton";

/**
 * The battery percentage of the connected Lumetra; its border tells charging and full. While the
 * Lumetra is away the last known value stays, greyed and named as such.
 */
export function BatteryStateIcon({ cubit }: { cubit: LumetraCubit }) {
  // The selector builds a new object on each run, so the comparison goes by content; by identity,
  // equal readings would count as changes.
  const battery = useBlocSelect(cubit, (s) => s.batteryState && { percent: s.batteryState.batteryPercentage, charging: s.batteryState.chargingState }, (a, b) => a?.percent === b?.percent && a?.charging === b?.charging);
  const stale = !useBlocSelect(cubit, (s) => s.isConnected) && battery !== undefined;
  // Tests the object rather than the number, so an empty battery reads "0%" and only a missing
  // reading gives "--%". "100%" has four characters and gets the 11 pixel font below, "85%" has
  // three and gets 14.
  const text = `${battery ? battery.percent : "--"}%`;
  const charging = !stale && battery?.charging === ChargingState.CHARGING;
  const full = !stale && battery?.charging === ChargingState.FULLY_CHARGED;
  const label = `Battery ${battery ? `${battery.percent} %` : "unknown"}${stale ? ", last known" : charging ? ", charging" : full ? ", fully charged" : ""}`;
  return (
    <AppBarIconButton
      label={label}
      testId="battery-state"
      borderColor={charging ? "var(--k-primary)" : full ? "var(--k-battery-full)" : undefined}
      borderWidth={charging || full ? 1 : 0.5}
      style={stale ? { opacity: 0.45, borderStyle: "dashed" } : undefined}
    >
      <span className="k-battery" style={{ fontSize: text.length > 3 ? 11 : 14 }} aria-hidden="true" data-stale={stale || undefined}>
        {text}
      </span>
    </AppBarIconButton>
  );
}
