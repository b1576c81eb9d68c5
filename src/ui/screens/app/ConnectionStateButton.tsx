/*
 * Combines the Bluetooth symbol and a wireless camera picture in one app bar button. The caller
 * decides through expanded whether the camera shows; the Bluetooth state comes from the cubit and
 * feeds both the symbol and the spoken label.
 */
import type { BluetoothIconStateCubit } from "../../../core/device/BluetoothIconStateCubit";
import { Assets } from "../../assets/assets.gen";
import { ExpandableSection } from "../../controls/ExpandableSection";
import { AppBarIconButton } from "./AppBarIconButton";
import { useBlocState } from "../../hooks/useBlocState";
import { BluetoothStateIcon, bluetoothStateLabels } from "./BluetoothStateIcon";

/**
 * The Bluetooth state in the app bar; it widens (36 → 80) to show a wireless camera while one
 * is connected. Tapping it opens the connection overview.
 */
export function ConnectionStateButton({ expanded, onTap, iconCubit, lumetraName = "" }: { expanded: boolean; onTap: () => void; iconCubit: BluetoothIconStateCubit; lumetraName?: string }) {
  const bluetooth = bluetoothStateLabels.get(useBlocState(iconCubit)) ?? "";
  // With the name "A" and a wireless camera, the label reads "Connections. Bluetooth: connected to
  // A, wireless camera connected".
  const connectedTo = lumetraName ? ` to ${lumetraName}` : "";
  // The width in style wins over the width prop, because the chip spreads style last. Chip,
  // section and picture all take 700 ms, so change these durations together or the picture falls
  // out of step with the space opening for it.
  return (
    <AppBarIconButton
      label={`Connections. ${bluetooth}${connectedTo}${expanded ? ", wireless camera connected" : ""}`}
      title={lumetraName || undefined}
      width={36}
      borderColor="var(--k-primary)"
      borderWidth={0.5}
      onTap={onTap}
      testId="connection-button"
      style={{ width: expanded ? 80 : 36, transition: "width 700ms cubic-bezier(0.4, 0, 0.2, 1)", justifyContent: "flex-start", paddingLeft: 3 }}
    >
      <span className="k-conn__bt">
        <BluetoothStateIcon cubit={iconCubit} />
      </span>
      <ExpandableSection expand={expanded} axis="horizontal" duration={700}>
        <span className="k-conn__camera">
          <span className="k-conn__sep" />
          <img src={Assets.appBarIcons.wirelessCamera.url} alt="" width={28} height={22} style={{ transform: `scale(${expanded ? 1 : 0})`, transition: "transform 700ms cubic-bezier(0.4, 0, 0.2, 1)" }} />
        </span>
      </ExpandableSection>
    </AppBarIconButton>
  );
}
