import { create, toJsonString } from "@bufbuild/protobuf";
import type { Observable, Subscription } from "rxjs";
import { debugLog } from "../log";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import {
  BatteryStateMsgSchema,
  ConfigMsgSchema,
  ConnectedCameraMsgSchema,
  StatusMsgSchema,
  type BatteryStateMsg,
  type ConnectedCameraMsg,
  type DeviceInfoMsg,
  type TimerMsg,
} from "../proto";
import type { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { Cubit } from "../state/Cubit";
import type { Clock, TimerHandle } from "../time/Clock";
import { Duration } from "../time/Duration";
import { BatteryState } from "./BatteryState";
import { ConnectedCameras, DeviceInfo, LumetraState } from "./LumetraState";

export const BATTERY_REQUEST_PERIOD = Duration.seconds(300);

export interface LumetraCubitDeps {
  readonly prefs: SharedPrefs;
  readonly clock: Clock;
}

/** Collects what the app knows of the connected Lumetra from its messages and the connector. */
export class LumetraCubit extends Cubit<LumetraState> {
  private readonly subscriptions: Subscription[] = [];
  private batteryTimer: TimerHandle | undefined;

  constructor(
    incoming: IncomingMsgHandler,
    initial: LumetraState,
    connectedFlag: Observable<boolean>,
    private readonly outgoing: OutgoingMsgHandler,
    private readonly deps: LumetraCubitDeps,
  ) {
    super(initial);
    this.subscriptions.push(
      incoming.deviceInfoMsgStream.subscribe((m) => this.onDeviceInfo(m)),
      incoming.statusMsgStream.subscribe((m) => debugLog(`StatusMsg ${toJsonString(StatusMsgSchema, m)}`)),
      incoming.timerMsgStream.subscribe((m) => this.onTimer(m)),
      incoming.configMsgStream.subscribe((m) => debugLog(`ConfigMsg ${toJsonString(ConfigMsgSchema, m)}`)),
      incoming.batteryStateMsgStream.subscribe((m) => this.onBatteryState(m)),
      incoming.connectedCameraMsgStream.subscribe((m) => this.onConnectedCamera(m)),
      connectedFlag.subscribe((connected) => this.onConnectedFlag(connected)),
    );
  }

  /** Asks the Lumetra which cameras it has (an empty camera message is a request). */
  requestWirelessCameraState(): Promise<boolean> {
    return this.outgoing.sendConnectedCameraMsg(create(ConnectedCameraMsgSchema));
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
      void this.outgoing.sendBatteryStateMsg(create(BatteryStateMsgSchema));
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
      this.outgoing.sendStatusRequestMsgs();
    } else {
      this.cancelBatteryTimer();
      this.emit(this.state.copyWith({ isConnected: false, connectedCameras: ConnectedCameras.empty }));
    }
  }

  private cancelBatteryTimer(): void {
    this.batteryTimer?.cancel();
    this.batteryTimer = undefined;
  }

  override close(): void {
    this.cancelBatteryTimer();
    for (const s of this.subscriptions) s.unsubscribe();
    super.close();
  }
}
