/*
 * Creates the introduction's three state holders, shares them with the pages through a context and
 * carries events between them. Both permissions together unlock the button on the third page, the
 * finished connection animation unlocks it on the fourth, and a connected Bluetooth connector is
 * reported to the connection holder.
 */
import { createContext, useEffect } from "react";
import { BtConnectorStateConnected } from "../../../core/bluetooth/BtConnectorBloc";
import { IntroConnectionStateCubit } from "../../../core/intro/IntroConnectionStateCubit";
import { IntroPermissionRequestCubit } from "../../../core/intro/IntroPermissionRequestCubit";
import { IntroScreenCubit } from "../../../core/intro/IntroScreenCubit";
import { useGraph } from "../../hooks/graph";
import { useBlocListener } from "../../hooks/useBlocState";
import { useOwnedHolder } from "../../hooks/useOwnedHolder";
import { useRequiredContext } from "../../hooks/useRequiredContext";
import { useRootObjects } from "../app/shellContext";
import { IntroScreenView } from "./IntroScreenView";
import "./intro.css";

export interface IntroHolders {
  readonly permissions: IntroPermissionRequestCubit;
  readonly connection: IntroConnectionStateCubit;
  readonly screen: IntroScreenCubit;
}

/**
 * Null by default, so that useRequiredContext can tell a component outside the provider from one
 * inside it.
 */
const IntroContext = createContext<IntroHolders | null>(null);

export function useIntro(): IntroHolders {
  return useRequiredContext(IntroContext, "useIntro() outside of the introduction");
}

/**
 * The first-run introduction (route "/IntroductionScreen"): the functions, the set-up, the
 * permissions and the pairing of the first Lumetra. Its three holders live as long as it does.
 */
export function IntroScreen() {
  const graph = useGraph();
  const { sunDataCubit } = useRootObjects();
  const permissions = useOwnedHolder(() => new IntroPermissionRequestCubit(graph.introPermissionRequester));
  const connector = graph.bluetooth.btConnectorBloc;
  // Starts from the connector's present state, so a Lumetra connected before the introduction
  // opened is taken into account.
  const connection = useOwnedHolder(() => new IntroConnectionStateCubit(graph.ports.clock, connector.state instanceof BtConnectorStateConnected));
  const screen = useOwnedHolder(() => new IntroScreenCubit());

  useBlocListener(permissions, (s) => {
    if (s.hasBluetoothPermission && s.hasLocationPermission) {
      // Pages count from zero, so 2 is the permission page. Bluetooth alone is not enough to get
      // here.
      screen.enableNextButton(2);
      void sunDataCubit.init();
    }
  });
  useBlocListener(connection, (s) => {
    if (s.hasFinishedConnectionAnimation) screen.enableNextButton(3);
  });
  useBlocListener(connector, (s) => {
    if (s instanceof BtConnectorStateConnected) connection.onConnectionEstablished();
  });
  // A Lumetra that connected between the first render and the listener's start.
  useEffect(() => {
    // The second test avoids reporting a connection that the initial value or the listener has
    // already recorded.
    if (connector.state instanceof BtConnectorStateConnected && !connection.state.connectionEstablished) connection.onConnectionEstablished();
  }, [connector, connection]);

  return (
    <IntroContext.Provider value={{ permissions, connection, screen }}>
      <IntroScreenView />
    </IntroContext.Provider>
  );
}
