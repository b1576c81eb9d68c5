import { useMemo, useState } from "react";
import type { LumetraBtDevice } from "../../../core/bluetooth/LumetraBtDevice";
import { BtConnectorStateConnected, type BtConnectorBloc } from "../../../core/bluetooth/BtConnectorBloc";
import { useBlocState, useObservable } from "../../hooks/useBlocState";

/** The device's name, from the name the platform knows it by, then every name it is given. */
export function useDeviceName(device: LumetraBtDevice | undefined): string {
  // A scan makes a new handle of each device with every result list: the name follows the first
  // handle of the device, instead of asking again (maybe reading the device) for each new one.
  const [held, setHeld] = useState(device);
  if (held?.remoteId !== device?.remoteId) setHeld(device);
  const current = held?.remoteId === device?.remoteId ? held : device;
  const stream = useMemo(() => current?.deviceNameStream, [current]);
  return useObservable(stream, current?.platformName ?? "");
}

/** The name of the Lumetra the phone is connected to; "" while none is. */
export function useConnectedLumetraName(connector: BtConnectorBloc): string {
  const state = useBlocState(connector);
  const name = useDeviceName(state instanceof BtConnectorStateConnected ? state.device : undefined);
  return state instanceof BtConnectorStateConnected ? name : "";
}
