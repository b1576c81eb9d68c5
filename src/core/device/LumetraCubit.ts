import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { merge, type Observable, type Subscription } from "rxjs";
import { debugLog, debugLogWhenReady, errorText } from "../log";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import type { BatteryStateMsg, ConnectedCameraMsg, DeviceInfoMsg, TimerMsg } from "../proto";
import { debugJsonCode, proto, sendWithProto } from "../proto/lazy";
import type { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { Cubit } from "../state/Cubit";
import type { Clock, TimerHandle } from "../time/Clock";
import { Duration } from "../time/Duration";
import { AnsweredRequest } from "./AnsweredRequest";
import { BatteryState } from "./BatteryState";
import { ConnectedCameras, DeviceInfo, LumetraState } from "./LumetraState";

export const BATTERY_REQUEST_PERIOD = Duration.seconds(300);
/** How long the Lumetra may take to answer a request before it is asked again. */
export const ANSWER_WAIT = Duration.seconds(2);
/** Sends of each request of the burst after connecting, the burst's own included. */
export const BURST_ATTEMPTS = 5;
export const DEAF_LINK_LOG = "The Lumetra answered none of the requests after connecting; dropping the link to connect again";

export interface LumetraCubitDeps {
  readonly prefs: SharedPrefs;
  readonly clock: Clock;
  /** Drops the current link and connects again; asked for when a link hears nothing at all. */
  readonly relink?: () => void;
  /** In [0, 1); the jitter of the retry pauses. */
  readonly random?: () => number;
}

/** A received message as a JSON line; its JSON code is loaded when the first such line is written. */
function logJson<Desc extends DescMessage>(what: string, schema: Desc, msg: MessageShape<Desc>): void {
  const json = debugJsonCode.loaded;
  if (json) {
    debugLog(`${what} ${json.toJsonString(schema, msg)}`);
    return;
  }
  debugLogWhenReady(
    debugJsonCode.load().then(
      (code) => `${what} ${code.toJsonString(schema, msg)}`,
      (error: unknown) => `${what} (not shown: ${errorText(error)})`,
    ),
  );
}

/** Collects what the app knows of the connected Lumetra from its messages and the connector. */
export class LumetraCubit extends Cubit<LumetraState> {
  private readonly subscriptions: Subscription[] = [];
  private batteryTimer: TimerHandle | undefined;
  private batteryRequest: AnsweredRequest | undefined;
  private burst: AnsweredRequest[] = [];
  /** Whether any message came over the current link. */
  private heard = false;

  constructor(
    private readonly incoming: IncomingMsgHandler,
    initial: LumetraState,
    connectedFlag: Observable<boolean>,
    private readonly outgoing: OutgoingMsgHandler,
    private readonly deps: LumetraCubitDeps,
  ) {
    super(initial);
    this.subscriptions.push(
      merge(
        incoming.deviceInfoMsgStream,
        incoming.statusMsgStream,
        incoming.timerMsgStream,
        incoming.configMsgStream,
        incoming.batteryStateMsgStream,
        incoming.connectedCameraMsgStream,
      ).subscribe(() => (this.heard = true)),
      incoming.deviceInfoMsgStream.subscribe((m) => this.onDeviceInfo(m)),
      incoming.statusMsgStream.subscribe((m) => logJson("StatusMsg", proto().StatusMsgSchema, m)),
      incoming.timerMsgStream.subscribe((m) => this.onTimer(m)),
      incoming.configMsgStream.subscribe((m) => logJson("ConfigMsg", proto().ConfigMsgSchema, m)),
      incoming.batteryStateMsgStream.subscribe((m) => this.onBatteryState(m)),
      incoming.connectedCameraMsgStream.subscribe((m) => this.onConnectedCamera(m)),
      connectedFlag.subscribe((connected) => this.onConnectedFlag(connected)),
    );
  }

  /** Asks the Lumetra which cameras it has (an empty camera message is a request). */
  requestWirelessCameraState(): Promise<boolean> {
    return sendWithProto("Camera request", (pb) => this.outgoing.sendConnectedCameraMsg(pb.create(pb.ConnectedCameraMsgSchema)));
  }

  private onDeviceInfo(msg: DeviceInfoMsg): void {
    this.emit(this.state.copyWith({ deviceInfo: new DeviceInfo(msg) }));
  }

  private onTimer(msg: TimerMsg): void {
    this.emit(this.state.copyWith({ timerMode: msg.mode, timerMsg: msg }));
  }

  private onBatteryState(msg: BatteryStateMsg): void {
    this.cancelBatteryTimer();
    this.batteryTimer = this.deps.clock.setTimeout(() => {
      this.batteryTimer = undefined;
      // Asked until answered: one lost request must not end the battery reports of the link.
      this.batteryRequest = new AnsweredRequest(
        () => sendWithProto("Battery request", (pb) => this.outgoing.sendBatteryStateMsg(pb.create(pb.BatteryStateMsgSchema))),
        this.incoming.batteryStateMsgStream,
        { clock: this.deps.clock, answerWait: ANSWER_WAIT, attempts: Infinity, random: this.deps.random },
      );
    }, BATTERY_REQUEST_PERIOD);
    const battery = new BatteryState(msg, this.state.batteryState, this.deps.clock.now());
    this.emit(this.state.copyWith({ batteryState: battery }));
  }

  private onConnectedCamera(msg: ConnectedCameraMsg): void {
    this.emit(this.state.copyWith({ connectedCameras: ConnectedCameras.fromMsg(msg) }));
  }

  private onConnectedFlag(connected: boolean): void {
    if (connected) {
      this.deps.prefs.hasBeenConnected();
      this.emit(this.state.copyWith({ isConnected: true }));
      this.heard = false;
      this.outgoing.sendStatusRequestMsgs();
      this.followBurst();
    } else {
      this.cancelBurst();
      this.cancelBatteryTimer();
      this.emit(this.state.copyWith({ isConnected: false, connectedCameras: ConnectedCameras.empty }));
    }
  }

  /**
   * Asks each request of the burst again until its answer comes. A link over which nothing at all
   * came back after every attempt does not listen: it is dropped and connected again.
   */
  private followBurst(): void {
    this.cancelBurst();
    const i = this.incoming;
    const o = this.outgoing;
    const requests: Array<[string, () => Promise<boolean>, Observable<unknown>]> = [
      ["device information", () => sendWithProto("Device information request", (pb) => o.sendDeviceInfoMsg(pb.create(pb.DeviceInfoMsgSchema))), i.deviceInfoMsgStream],
      ["status", () => sendWithProto("Status request", (pb) => o.sendStatusMsg(pb.create(pb.StatusMsgSchema))), i.timerMsgStream],
      ["battery", () => sendWithProto("Battery request", (pb) => o.sendBatteryStateMsg(pb.create(pb.BatteryStateMsgSchema))), i.batteryStateMsgStream],
      ["camera", () => sendWithProto("Camera request", (pb) => o.sendConnectedCameraMsg(pb.create(pb.ConnectedCameraMsgSchema))), i.connectedCameraMsgStream],
    ];
    let unanswered = 0;
    this.burst = requests.map(
      ([what, send, answers]) =>
        new AnsweredRequest(send, answers, {
          clock: this.deps.clock,
          answerWait: ANSWER_WAIT,
          attempts: BURST_ATTEMPTS,
          firstAlreadySent: true,
          random: this.deps.random,
          onGiveUp: () => {
            debugLog(`The Lumetra did not answer the ${what} request after ${BURST_ATTEMPTS} attempts`);
            unanswered += 1;
            if (unanswered === requests.length && !this.heard && this.deps.relink) {
              debugLog(DEAF_LINK_LOG);
              this.deps.relink();
            }
          },
        }),
    );
  }

  private cancelBurst(): void {
    for (const r of this.burst) r.cancel();
    this.burst = [];
  }

  private cancelBatteryTimer(): void {
    this.batteryTimer?.cancel();
    this.batteryTimer = undefined;
    this.batteryRequest?.cancel();
    this.batteryRequest = undefined;
  }

  override close(): void {
    this.cancelBurst();
    this.cancelBatteryTimer();
    for (const s of this.subscriptions) s.unsubscribe();
    super.close();
  }
}
