/*
 * Models the app's view of the connected device as values that are replaced, not modified. A
 * camera message becomes a `ConnectedCameras` through `fromMsg`, and a device information message
 * is wrapped whole in `DeviceInfo`. Both sit beside the timer and battery values in
 * `LumetraState`, whose constructor supplies a default for what is left out. A change goes through
 * `copyWith`, which spreads the current fields, lays the changes over them and runs that
 * constructor again.
 */
import type { ConnectedCameraMsg, DeviceInfoMsg, TimerMsg } from "../proto";
import { TimerMode } from "../proto/enums";
import { proto } from "../proto/lazy";
import type { BatteryState } from "./BatteryState";

export abstract class WirelessCamera {
  equals(other: unknown): boolean {
    // `typeof null` is "object", so null needs its own test before `constructor` is read.
    // Comparing constructors makes two separate connected instances equal, while a connected and a
    // disconnected one differ.
    return typeof other === "object" && other !== null && other.constructor === this.constructor;
  }
  toString(): string {
    return this.constructor.name;
  }
}
export class WirelessCameraConnected extends WirelessCamera {}
export class WirelessCameraDisconnected extends WirelessCamera {}

/** Which cameras the Lumetra reports as connected. */
export class ConnectedCameras {
  static readonly empty = new ConnectedCameras(new WirelessCameraDisconnected(), false, false);

  constructor(
    readonly wireless: WirelessCamera,
    readonly wiredCamera1: boolean,
    readonly wiredCamera2: boolean,
  ) {}

  /** Absent fields count as "not connected". */
  static fromMsg(msg: ConnectedCameraMsg): ConnectedCameras {
    // Only types come from "../proto" here, so the schema and `isFieldSet` are fetched when a
    // message is converted.
    const { isFieldSet, ConnectedCameraMsgSchema } = proto();
    const wireless =
      isFieldSet(msg, ConnectedCameraMsgSchema.field.wirelessCameraIsConnected) && msg.wirelessCameraIsConnected
        ? new WirelessCameraConnected()
        : new WirelessCameraDisconnected();
    const wired1 = isFieldSet(msg, ConnectedCameraMsgSchema.field.wiredCamera1IsConnected) && msg.wiredCamera1IsConnected;
    const wired2 = isFieldSet(msg, ConnectedCameraMsgSchema.field.wiredCamera2IsConnected) && msg.wiredCamera2IsConnected;
    return new ConnectedCameras(wireless, wired1, wired2);
  }

  equals(other: unknown): boolean {
    // `fromMsg` makes a new wireless object on each call, so that part needs `equals`; `===` would
    // call two identical reports different.
    return (
      other instanceof ConnectedCameras &&
      other.wireless.equals(this.wireless) &&
      other.wiredCamera1 === this.wiredCamera1 &&
      other.wiredCamera2 === this.wiredCamera2
    );
  }

  toString(): string {
    return `ConnectedCameras(${String(this.wireless)}, wired 1: ${this.wiredCamera1}, wired 2: ${this.wiredCamera2})`;
  }
}

/** One received device information message. */
export class DeviceInfo {
  constructor(readonly deviceInfoMsg: DeviceInfoMsg) {}

  /** The build version up to its first "-": "1.4.2-7-gabc" is "1.4.2". */
  get niceVersionNumber(): string {
    const v = this.deviceInfoMsg.buildVersion;
    const dash = v.indexOf("-");
    // Without a dash `indexOf` gives -1, and `slice(0, -1)` would cut the last character, hence
    // the separate case.
    return dash < 0 ? v : v.slice(0, dash);
  }

  toString(): string {
    return `DeviceInfo(${this.deviceInfoMsg.buildVersion})`;
  }
}

/**
 * The optional values are typed `| undefined` instead of `?`, so `fields()` fails to compile if it
 * omits one and `copyWith` cannot silently lose it.
 */
export interface LumetraStateFields {
  readonly timerMode: TimerMode;
  readonly deviceInfo: DeviceInfo | undefined;
  readonly timerMsg: TimerMsg | undefined;
  readonly batteryState: BatteryState | undefined;
  readonly connectedCameras: ConnectedCameras;
  readonly isConnected: boolean;
}

/** What the app knows of the connected Lumetra. Every change is a new instance. */
export class LumetraState implements LumetraStateFields {
  readonly timerMode: TimerMode;
  readonly deviceInfo: DeviceInfo | undefined;
  readonly timerMsg: TimerMsg | undefined;
  readonly batteryState: BatteryState | undefined;
  readonly connectedCameras: ConnectedCameras;
  readonly isConnected: boolean;

  constructor(fields: Partial<LumetraStateFields> = {}) {
    // Defaults apply to undefined as well as to absent fields, so `copyWith({ isConnected:
    // undefined })` yields false, not the previous value.
    this.timerMode = fields.timerMode ?? TimerMode.IDLE;
    this.deviceInfo = fields.deviceInfo;
    this.timerMsg = fields.timerMsg;
    this.batteryState = fields.batteryState;
    this.connectedCameras = fields.connectedCameras ?? ConnectedCameras.empty;
    this.isConnected = fields.isConnected ?? false;
  }

  /** Keeps every field that is not given (a given `undefined` clears an optional one). */
  copyWith(changes: Partial<LumetraStateFields>): LumetraState {
    return new LumetraState({ ...this.fields(), ...changes });
  }

  private fields(): LumetraStateFields {
    return {
      timerMode: this.timerMode,
      deviceInfo: this.deviceInfo,
      timerMsg: this.timerMsg,
      batteryState: this.batteryState,
      connectedCameras: this.connectedCameras,
      isConnected: this.isConnected,
    };
  }

  toString(): string {
    // `timerMsg` is left out of the text, so two states that differ only there print alike.
    return `LumetraState(timerMode: ${TimerMode[this.timerMode]}, deviceInfo: ${String(this.deviceInfo)}, batteryState: ${String(this.batteryState)}, connectedCameras: ${String(this.connectedCameras)}, isConnected: ${this.isConnected})`;
  }
}
