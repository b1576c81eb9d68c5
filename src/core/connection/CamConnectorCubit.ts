import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { sendWithProto } from "../proto/lazy";
import { Cubit } from "../state/Cubit";
import type { Clock, TimerHandle } from "../time/Clock";
import { Duration } from "../time/Duration";
import type { CameraAddress } from "./cameraSearch";

/** How long a camera request waits for the Lumetra's answer before the overview gives up. */
export const CAM_CONNECTOR_TIMEOUT = Duration.seconds(5);

export abstract class CamConnectorState {
  toString(): string {
    return this.constructor.name;
  }
}
export class CamConnectorStateIdle extends CamConnectorState {}
/** A request to the Lumetra is on its way; `timeout` after it, the holder goes back to idle. */
export class CamConnectorStateLoading extends CamConnectorState {
  constructor(readonly timeout: Duration = CAM_CONNECTOR_TIMEOUT) {
    super();
  }
}

/** The overview's requests to the Lumetra about its wireless camera, each with a 5 s time-out. */
export class CamConnectorCubit extends Cubit<CamConnectorState> {
  private timeout: TimerHandle | undefined;

  constructor(
    private readonly outgoing: OutgoingMsgHandler,
    private readonly clock: Clock,
  ) {
    super(new CamConnectorStateIdle(), true);
    this.register(() => this.cancelTimeout());
  }

  /** `address` most significant byte first, as written; the Lumetra takes it the other way round. */
  connect(address: CameraAddress): Promise<boolean> {
    this.emit(new CamConnectorStateLoading());
    const lsbFirst = Uint8Array.from(address).reverse();
    return sendWithProto("Camera request", (pb) => this.outgoing.sendConnectedCameraMsg(pb.ConnectedCameraMsgBuilder.buildConnectToWirelessCameraByAddressMsg(lsbFirst)));
  }

  /** Asks the Lumetra to pair with whichever camera nearby is in pairing mode (where the phone cannot list cameras). */
  connectToAnyCamera(): Promise<boolean> {
    this.emit(new CamConnectorStateLoading());
    return sendWithProto("Camera request", (pb) => this.outgoing.sendConnectedCameraMsg(pb.ConnectedCameraMsgBuilder.buildConnectToAnyCameraMsg()));
  }

  /** Asks the Lumetra to forget its paired wireless cameras. */
  unpair(): Promise<boolean> {
    this.emit(new CamConnectorStateLoading());
    return sendWithProto("Camera request", (pb) => this.outgoing.sendConnectedCameraMsg(pb.ConnectedCameraMsgBuilder.buildUnpairWirelessCameraMsg()));
  }

  disconnect(): Promise<boolean> {
    this.emit(new CamConnectorStateLoading());
    return sendWithProto("Camera request", (pb) => this.outgoing.sendConnectedCameraMsg(pb.ConnectedCameraMsgBuilder.buildDisconnectWirelessCameraMsg()));
  }

  resetState(): void {
    this.emit(new CamConnectorStateIdle());
  }

  // Every state passes here: a new one ends the pending time-out, and a loading one starts its own.
  protected override emit(next: CamConnectorState): void {
    if (this.isClosed) return;
    this.cancelTimeout();
    if (next instanceof CamConnectorStateLoading) {
      this.timeout = this.clock.setTimeout(() => {
        this.timeout = undefined;
        this.resetState();
      }, next.timeout);
    }
    super.emit(next);
  }

  private cancelTimeout(): void {
    this.timeout?.cancel();
    this.timeout = undefined;
  }
}
