import { map, type Observable } from "rxjs";
import { BtConnectorStateConnected, type BtConnectorBloc } from "./BtConnectorBloc";
import type { LumetraBtDevice } from "./LumetraBtDevice";

/** The Lumetra connected now (undefined while none is), then each change. */
export function connectedLumetra(connector: BtConnectorBloc): Observable<LumetraBtDevice | undefined> {
  return connector.state$.pipe(map((s) => (s instanceof BtConnectorStateConnected ? s.device : undefined)));
}
