import type { Observable } from "rxjs";
import { debugLog, errorText } from "../log";
import type { BatteryStateMsg, ConfigMsg, ConnectedCameraMsg, DeviceInfoMsg, StatusMsg, TimerMsg } from "../proto";
import { protoCode, type ProtoRuntime } from "../proto/lazy";
import { Disposable } from "../state/Disposable";
import type { Clock, TimerHandle } from "../time/Clock";
import { Duration } from "../time/Duration";

/** Writes one encoded envelope to the Lumetra; true when it was written. */
export type OutgoingMessageDataCb = (bytes: Uint8Array) => Promise<boolean>;

export const NO_CALLBACK_LOG = "No outgoing message data callback set (make sure a Lumetra is connected)";
export const SEND_FAILED_LOG = "Exception while sending message: ";

const _defaultOutgoingMessageDataCb: OutgoingMessageDataCb = async () => {
  debugLog(NO_CALLBACK_LOG);
  return false;
};

/** The single sending point of the app: encodes and hands the bytes to the connected link. */
export class OutgoingMsgHandler extends Disposable {
  private callback: OutgoingMessageDataCb = _defaultOutgoingMessageDataCb;
  private readonly pendingBurst = new Set<TimerHandle>();

  constructor(
    callbacks: Observable<OutgoingMessageDataCb | undefined>,
    private readonly clock: Clock,
  ) {
    super();
    this.register(() => {
      for (const timer of this.pendingBurst) timer.cancel();
      this.pendingBurst.clear();
    });
    this.register(
      callbacks.subscribe((cb) => {
        this.callback = cb ?? _defaultOutgoingMessageDataCb;
      }),
    );
  }

  /** Whether a link is set (a Lumetra is connected). */
  get hasLink(): boolean {
    return this.callback !== _defaultOutgoingMessageDataCb;
  }

  /**
   * Encodes with the protocol code and writes the bytes. Before the protocol code is there, the
   * write waits for it; when it cannot be loaded, nothing is written (logged, false).
   */
  private send(encode: (pb: ProtoRuntime) => Uint8Array): Promise<boolean> {
    // The callback is read at the moment of the call.
    const callback = this.callback;
    const pb = protoCode.loaded;
    if (pb) return this.write(callback, encode(pb));
    return protoCode.load().then(
      (code) => this.write(callback, encode(code)),
      (error: unknown) => {
        debugLog(SEND_FAILED_LOG + errorText(error));
        return false;
      },
    );
  }

  private async write(callback: OutgoingMessageDataCb, bytes: Uint8Array): Promise<boolean> {
    try {
      return await callback(bytes);
    } catch (error) {
      // A link should answer false on failure; one that throws still must not break the sender.
      debugLog(SEND_FAILED_LOG + errorText(error));
      return false;
    }
  }

  sendTimerMsg(msg: TimerMsg): Promise<boolean> {
    return this.send((pb) => pb.PbEncoder.encodeTimerMsg(msg));
  }
  sendConnectedCameraMsg(msg: ConnectedCameraMsg): Promise<boolean> {
    return this.send((pb) => pb.PbEncoder.encodeConnectedCameraMsg(msg));
  }
  sendStatusMsg(msg: StatusMsg): Promise<boolean> {
    return this.send((pb) => pb.PbEncoder.encodeStatusMsg(msg));
  }
  sendConfigMsg(msg: ConfigMsg): Promise<boolean> {
    return this.send((pb) => pb.PbEncoder.encodeConfigMsg(msg));
  }
  sendBatteryStateMsg(msg: BatteryStateMsg): Promise<boolean> {
    return this.send((pb) => pb.PbEncoder.encodeBatteryStateMsg(msg));
  }
  sendDeviceInfoMsg(msg: DeviceInfoMsg): Promise<boolean> {
    return this.send((pb) => pb.PbEncoder.encodeDeviceInfoMsg(msg));
  }

  /** The burst after a connection: four requests 10, 12, 14 and 16 ms from now; results unused. */
  sendStatusRequestMsgs(): void {
    const sends: Array<() => Promise<boolean>> = [
      () => this.send((pb) => pb.PbEncoder.encodeDeviceInfoMsg(pb.create(pb.DeviceInfoMsgSchema))),
      () => this.send((pb) => pb.PbEncoder.encodeStatusMsg(pb.create(pb.StatusMsgSchema))),
      () => this.send((pb) => pb.PbEncoder.encodeBatteryStateMsg(pb.create(pb.BatteryStateMsgSchema))),
      () => this.send((pb) => pb.PbEncoder.encodeConnectedCameraMsg(pb.create(pb.ConnectedCameraMsgSchema))),
    ];
    if (this.isDisposed) return;
    sends.forEach((send, i) => {
      const timer = this.clock.setTimeout(() => {
        this.pendingBurst.delete(timer);
        void send();
      }, Duration.milliseconds(10 + 2 * i));
      this.pendingBurst.add(timer);
    });
  }
}
