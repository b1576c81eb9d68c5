import { Subject, type Observable } from "rxjs";
import { debugLog, errorText } from "../log";
import type { BatteryStateMsg, ConfigMsg, ConnectedCameraMsg, DeviceInfoMsg, StatusMsg, TimerMsg } from "../proto";
import { Disposable } from "../state/Disposable";
import { PbDecoder } from "./PbDecoder";

export const UNKNOWN_MESSAGE_LOG = "Unknown message type";
export const UNDECODABLE_MESSAGE_LOG = "Received bytes that are not a message: ";

/** The single receiving point: decodes each unit and routes its payload to one of six streams. */
export class IncomingMsgHandler extends Disposable {
  private readonly deviceInfo = new Subject<DeviceInfoMsg>();
  private readonly status = new Subject<StatusMsg>();
  private readonly timer = new Subject<TimerMsg>();
  private readonly config = new Subject<ConfigMsg>();
  private readonly batteryState = new Subject<BatteryStateMsg>();
  private readonly connectedCamera = new Subject<ConnectedCameraMsg>();

  readonly deviceInfoMsgStream: Observable<DeviceInfoMsg> = this.deviceInfo.asObservable();
  readonly statusMsgStream: Observable<StatusMsg> = this.status.asObservable();
  readonly timerMsgStream: Observable<TimerMsg> = this.timer.asObservable();
  readonly configMsgStream: Observable<ConfigMsg> = this.config.asObservable();
  readonly batteryStateMsgStream: Observable<BatteryStateMsg> = this.batteryState.asObservable();
  readonly connectedCameraMsgStream: Observable<ConnectedCameraMsg> = this.connectedCamera.asObservable();

  constructor(units: Observable<Uint8Array>) {
    super();
    this.register(units.subscribe({ next: (unit) => this._onMessageReceived(unit) }));
  }

  private _onMessageReceived(unit: Uint8Array): void {
    let payload;
    try {
      payload = PbDecoder.decodeEnvelopMsg(unit).payload;
    } catch (error) {
      debugLog(UNDECODABLE_MESSAGE_LOG + hexPreview(unit) + " (" + errorText(error) + ")");
      return;
    }
    // A listener that throws must not stop the dispatch of later units.
    try {
      switch (payload.case) {
        case "deviceInfo":
          return this.deviceInfo.next(payload.value);
        case "getStatus":
          return this.status.next(payload.value);
        case "timer":
          return this.timer.next(payload.value);
        case "config":
          return this.config.next(payload.value);
        case "batteryState":
          return this.batteryState.next(payload.value);
        case "connectedCamera":
          return this.connectedCamera.next(payload.value);
        default:
          debugLog(UNKNOWN_MESSAGE_LOG);
      }
    } catch (error) {
      debugLog("Error while handling a received message: " + errorText(error, true));
    }
  }
}

function hexPreview(bytes: Uint8Array, max = 32): string {
  const shown = Array.from(bytes.subarray(0, max), (b) => b.toString(16).padStart(2, "0")).join(" ");
  return bytes.length > max ? `${shown} … (${bytes.length} bytes)` : shown;
}
