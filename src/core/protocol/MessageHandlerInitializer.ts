import { filter, map, switchMap } from "rxjs";
import { lazy } from "../app/lazy";
import { BtConnectorStateConnected, type BtConnectorBloc, type BtConnectorState } from "../bluetooth/BtConnectorBloc";
import type { Clock } from "../time/Clock";
import { IncomingMsgHandler } from "./IncomingMsgHandler";
import { OutgoingMsgHandler, type OutgoingMessageDataCb } from "./OutgoingMsgHandler";

/**
 * The graph node of the two message handlers, wired to the connector: sends go to the connected
 * Lumetra, and received units come from the newest connected one.
 *
 * Both take the connection that exists when they are made, not only later ones, so that a
 * handler made while a Lumetra is connected reaches it too.
 */
export class MessageHandlerInitializer {
  private readonly incoming = lazy(
    () =>
      new IncomingMsgHandler(
        this.connector.state$.pipe(
          filter((s: BtConnectorState): s is BtConnectorStateConnected => s instanceof BtConnectorStateConnected),
          switchMap((s) => s.device.incomingMessageDataSteam),
        ),
      ),
  );
  private readonly outgoing = lazy(
    () =>
      new OutgoingMsgHandler(
        this.connector.state$.pipe(
          map((s): OutgoingMessageDataCb | undefined =>
            s instanceof BtConnectorStateConnected ? s.device.outgoingMessageData : undefined,
          ),
        ),
        this.clock,
      ),
  );

  constructor(
    private readonly connector: BtConnectorBloc,
    private readonly clock: Clock,
  ) {}

  get incomingMsgHandler(): IncomingMsgHandler {
    return this.incoming.get();
  }
  get outgoingMsgHandler(): OutgoingMsgHandler {
    // Created after the incoming handler, as the graph orders them.
    this.incoming.get();
    return this.outgoing.get();
  }

  close(): void {
    if (this.outgoing.isCreated) this.outgoing.get().dispose();
    if (this.incoming.isCreated) this.incoming.get().dispose();
  }
}
