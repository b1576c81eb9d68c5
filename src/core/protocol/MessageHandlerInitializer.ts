import { distinctUntilChanged, EMPTY, map, switchMap, type Observable } from "rxjs";
import { GraphNode } from "../state/GraphNode";
import type { Clock } from "../time/Clock";
import { IncomingMsgHandler } from "./IncomingMsgHandler";
import { OutgoingMsgHandler, type OutgoingMessageDataCb } from "./OutgoingMsgHandler";

/** A connected Lumetra as the message handlers see it: the units it sends and the way to send to it. */
export interface MessageLink {
  readonly incomingMessageDataSteam: Observable<Uint8Array>;
  readonly outgoingMessageData: OutgoingMessageDataCb;
}

/**
 * The graph node of the two message handlers, wired to the connected Lumetra (`links`: the one
 * connected now, then each change; undefined while none is): sends go to it, and received units
 * come from it.
 *
 * Both take the connection that exists when they are made, not only later ones, so that a
 * handler made while a Lumetra is connected reaches it too.
 */
export class MessageHandlerInitializer extends GraphNode {
  private readonly incoming = this.made(
    () =>
      new IncomingMsgHandler(
        this.links.pipe(
          distinctUntilChanged(),
          switchMap((link) => link?.incomingMessageDataSteam ?? EMPTY),
        ),
      ),
  );
  private readonly outgoing = this.made(
    () =>
      new OutgoingMsgHandler(
        this.links.pipe(map((link): OutgoingMessageDataCb | undefined => link?.outgoingMessageData)),
        this.clock,
      ),
  );

  constructor(
    private readonly links: Observable<MessageLink | undefined>,
    private readonly clock: Clock,
  ) {
    super();
  }

  get incomingMsgHandler(): IncomingMsgHandler {
    return this.incoming.get();
  }
  get outgoingMsgHandler(): OutgoingMsgHandler {
    // Created after the incoming handler, as the graph orders them.
    this.incoming.get();
    return this.outgoing.get();
  }
}
