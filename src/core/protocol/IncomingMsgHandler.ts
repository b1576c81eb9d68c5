/*
 * Turns raw units from the link into typed messages on six streams. A unit is decoded at once when
 * the protocol code is loaded and nothing is queued; otherwise it waits in `waiting`, which is
 * emptied in order once the code arrives or dropped as a whole if loading fails. Units that cannot
 * be decoded or have no known payload are logged and skipped, so the subscription goes on.
 */
import { Subject, type Observable } from "rxjs";
import { debugLog, errorText } from "../log";
import type { BatteryStateMsg, ConfigMsg, ConnectedCameraMsg, DeviceInfoMsg, StatusMsg, TimerMsg } from "../proto";
import { protoCode, type ProtoRuntime } from "../proto/lazy";
import { Disposable } from "../state/Disposable";

export const UNKNOWN_MESSAGE_LOG = "Unknown message type";
export const UNDECODABLE_MESSAGE_LOG = "Received bytes that are not a message: ";
export const UNREAD_UNITS_LOG = "Received messages dropped: ";

/** The single receiving point: decodes each unit and routes its payload to one of six streams. */
export class IncomingMsgHandler extends Disposable {
  private readonly deviceInfo = new Subject<DeviceInfoMsg>();
  private readonly status = new Subject<StatusMsg>();
  private readonly timer = new Subject<TimerMsg>();
  private readonly config = new Subject<ConfigMsg>();
  private readonly batteryState = new Subject<BatteryStateMsg>();
  private readonly connectedCamera = new Subject<ConnectedCameraMsg>();

  /**
   * Exposed as observables so that users can listen but not push messages in themselves.
   */
  readonly deviceInfoMsgStream: Observable<DeviceInfoMsg> = this.deviceInfo.asObservable();
  readonly statusMsgStream: Observable<StatusMsg> = this.status.asObservable();
  readonly timerMsgStream: Observable<TimerMsg> = this.timer.asObservable();
  readonly configMsgStream: Observable<ConfigMsg> = this.config.asObservable();
  readonly batteryStateMsgStream: Observable<BatteryStateMsg> = this.batteryState.asObservable();
  readonly connectedCameraMsgStream: Observable<ConnectedCameraMsg> = this.connectedCamera.asObservable();

  /** Units received before the protocol code was there, in their order. */
  private waiting: Uint8Array[] = [];

  constructor(units: Observable<Uint8Array>) {
    super();
    // Field initialisers have run by now, so a source that emits during `subscribe` already finds
    // the subjects and the queue in place.
    this.register(units.subscribe({ next: (unit) => this.receive(unit) }));
    // Closing also forgets queued units, so a load that finishes afterwards has nothing left to
    // deliver.
    this.register(() => (this.waiting = []));
  }

  private receive(unit: Uint8Array): void {
    const pb = protoCode.loaded;
    // Loaded code alone is not enough: while older units are still queued, a new one decoded here
    // would overtake them.
    if (pb && this.waiting.length === 0) return this._onMessageReceived(pb, unit);
    this.waiting.push(unit);
    // Only the unit that finds the queue empty starts a load; later ones rely on its callback.
    if (this.waiting.length > 1) return;
    protoCode.load().then(
      (code) => {
        // Units that come while these are handled join the queue and are handled after them.
        while (this.waiting.length > 0) {
          // The unit stays at the head until it is handled. A unit arriving from within a listener
          // thus sees a non-empty queue and lines up behind it.
          this._onMessageReceived(code, this.waiting[0] as Uint8Array);
          this.waiting.shift();
        }
      },
      (error: unknown) => {
        const dropped = this.waiting.length;
        // With the queue empty again, the next unit calls `load()` anew.
        this.waiting = [];
        debugLog(`${UNREAD_UNITS_LOG}${dropped} (${errorText(error)})`);
      },
    );
  }

  private _onMessageReceived(pb: ProtoRuntime, unit: Uint8Array): void {
    let payload;
    try {
      payload = pb.PbDecoder.decodeEnvelopMsg(unit).payload;
    } catch (error) {
      // Decoding has its own try block, so its log can show the bytes.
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

/**
 * Cuts the dump at `max` bytes: 40 bytes give 32 hex pairs followed by the total, 40, while 32 or
 * fewer are shown whole.
 */
function hexPreview(bytes: Uint8Array, max = 32): string {
  const shown = Array.from(bytes.subarray(0, max), (b) => b.toString(16).padStart(2, "0")).join(" ");
  return bytes.length > max ? `${shown} … (${bytes.length} bytes)` : shown;
}
