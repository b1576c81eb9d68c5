import { useMemo } from "react";
import type { LumetraBtDevice } from "../../../core/bluetooth/LumetraBtDevice";
import { BtConnectorStateConnected, type BtConnectorBloc } from "../../../core/bluetooth/BtConnectorBloc";
import { useBlocState, useObservable } from "../../hooks/useBlocState";

/** The device's name, from the name the platform knows it by, then every name it is given. */
export function useDeviceName(device: LumetraBtDevice | undefined): string {
  const stream = useMemo(() => device?.deviceNameStream, [device]);
  return useObservable(stream, device?.platformName ?? "");
}

/** The name of the Lumetra the phone is connected to; "" while none is. */
export function useConnectedLumetraName(connector: BtConnectorBloc): string {
  const state = useBlocState(connector);
  const name = useDeviceName(state instanceof BtConnectorStateConnected ? state.device : undefined);
  return state instanceof BtConnectorStateConnected ? name : "";
}
