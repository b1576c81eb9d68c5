import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { BehaviorSubject, Subject, type Observable } from "rxjs";
import {
  BatteryStateMsgSchema,
  ConfigMsgSchema,
  ConnectedCameraMsgSchema,
  DeviceInfoMsgSchema,
  EnvelopMsgSchema,
  LedConfigSchema,
  LedMode,
  RequestType_CCM,
  StatusMsgSchema,
  TimerMode,
  type ConfigMsg,
  type ConnectedCameraMsg,
  type EnvelopMsg,
  type LedConfig,
  type StatusMsg,
  type TimerMsg,
} from "../../core/proto";
import type { Clock, TimerHandle } from "../../core/time/Clock";
import type { DateTime } from "../../core/time/DateTime";
import { Duration } from "../../core/time/Duration";
import { BatteryModel, defaultBatterySettings, type BatterySettings } from "./BatteryModel";
import { ProgramRunner, type ShotRecord } from "./ProgramRunner";

/** How the firmware reaches wireless cameras; the virtual world answers for the cameras in it. */
export interface WirelessCameraLink {
  /** Tries to link the camera with this address (least significant byte first); true when linked. */
  connect(addressLsbFirst: Uint8Array): boolean;
  /** Whether a camera linked before is still reachable (in range, switched on). */
  isReachable(addressLsbFirst: Uint8Array): boolean;
  /** Address (least significant byte first) of some camera in pairing mode nearby, if any. */
  findCameraInPairingMode(): Uint8Array | undefined;
  /** The Lumetra forgot its pairing with this camera: linking it again needs pairing mode. */
  forget(addressLsbFirst: Uint8Array): void;
}

const noCameras: WirelessCameraLink = {
  connect: () => false,
  isReachable: () => false,
  findCameraInPairingMode: () => undefined,
  forget: () => {},
};

export interface LumetraFirmwareOptions {
  /** The device's Bluetooth name. */
  readonly name: string;
  /** The device's 64-bit unique identifier, as two 32-bit halves. */
  readonly deviceIdLsb: number;
  readonly deviceIdMsb: number;
  readonly hardwareVersion: readonly [number, number, number];
  readonly buildVersion: string | undefined;
  readonly buildDate: string;
  readonly buildTime: string;
  readonly battery: BatterySettings;
  /** Charge at start, 0..1. */
  readonly batteryLevel: number;
  /** How often the battery is checked for running empty. */
  readonly batteryCheckPeriod: Duration;
  /** How long linking a wireless camera takes. */
  readonly cameraConnectTime: Duration;
  /** From the power-off configuration to the device switching off (the write is answered first). */
  readonly powerOffDelay: Duration;
  /** Send an IDLE timer message when a program ends by itself. */
  readonly reportProgramEnd: boolean;
  /** Receives the device's own log lines (besides `log`). */
  readonly logger?: (line: string) => void;
}

export const defaultFirmwareOptions: LumetraFirmwareOptions = {
  name: "Lumetra",
  deviceIdLsb: 0x5a17c0de,
  deviceIdMsb: 0x00c0ffee,
  hardwareVersion: [1, 2, 0],
  buildVersion: "1.4.2-abc",
  buildDate: "Nov 12 2026",
  buildTime: "14:03:22",
  battery: defaultBatterySettings,
  batteryLevel: 0.8,
  batteryCheckPeriod: Duration.minutes(1),
  cameraConnectTime: Duration.milliseconds(1500),
  powerOffDelay: Duration.milliseconds(100),
  reportProgramEnd: true,
};

/** One envelope the device received, decoded. */
export interface ReceivedMessage {
  readonly time: DateTime;
  readonly envelope: EnvelopMsg;
}

export interface WirelessCameraSlot {
  /** Least significant byte first; undefined when no camera is paired. */
  readonly address: Uint8Array | undefined;
  readonly connected: boolean;
}

/**
 * The Lumetra's firmware, without a radio: envelopes in, notifications out, on the given clock.
 * It answers the requests, runs programs by itself, keeps a shot log, drains and charges its
 * battery and can be switched off. Bytes it cannot read are logged and ignored.
 */
export class LumetraFirmware {
  readonly options: LumetraFirmwareOptions;
  private hardware: readonly [number, number, number];
  private readonly runner: ProgramRunner;
  private readonly battery: BatteryModel;
  private readonly notifySubject = new Subject<Uint8Array>();
  private readonly receivedSubject = new Subject<ReceivedMessage>();
  private readonly shotSubject = new Subject<ShotRecord>();
  private readonly poweredSubject = new BehaviorSubject<boolean>(true);
  private readonly changeSubject = new Subject<void>();
  private readonly shotLog: ShotRecord[] = [];
  private readonly receivedLog: ReceivedMessage[] = [];
  private readonly lines: string[] = [];
  private readonly wired: [boolean, boolean] = [false, false];
  private wireless: WirelessCameraSlot = { address: undefined, connected: false };
  /** False after the app disconnected the camera: it stays paired but is not linked again by itself. */
  private wirelessWanted = true;
  private cameraTimer: TimerHandle | undefined;
  private powerOffTimer: TimerHandle | undefined;
  private readonly batteryTimer: TimerHandle;
  private led: LedConfig = create(LedConfigSchema, { mode: LedMode.INDICATE_TRIGGER, brightness: 50 });
  private cameras: WirelessCameraLink = noCameras;
  private build: string | undefined;
  private restartTimer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    options: Partial<LumetraFirmwareOptions> = {},
  ) {
    this.options = { ...defaultFirmwareOptions, ...options };
    this.build = this.options.buildVersion;
    this.hardware = this.options.hardwareVersion;
    this.battery = new BatteryModel(this.options.battery, clock.now(), this.options.batteryLevel);
    this.runner = new ProgramRunner(clock, {
      onShot: (shot) => this.onShot(shot),
      onProgramEnd: () => {
        this.log("program finished");
        if (this.options.reportProgramEnd) this.notifyTimer(this.runner.report());
      },
      log: (line) => this.log(line),
    });
    this.batteryTimer = clock.setInterval(() => this.checkBattery(), this.options.batteryCheckPeriod);
  }

  // --- the radio side -------------------------------------------------------------------------

  /** Encoded envelopes the device notifies, in order. */
  get notifications(): Observable<Uint8Array> {
    return this.notifySubject.asObservable();
  }

  /** Whether the device is switched on (and so advertises): current value, then changes. */
  get isPoweredOn$(): Observable<boolean> {
    return this.poweredSubject.asObservable();
  }

  /** Fires whenever something a control panel shows may have changed (power, cameras, battery, program). */
  get changes(): Observable<void> {
    return this.changeSubject.asObservable();
  }

  get isPoweredOn(): boolean {
    return this.poweredSubject.value;
  }

  get name(): string {
    return this.options.name;
  }

  /** The hardware version the device information reports (major, minor, patch). */
  get hardwareVersion(): readonly [number, number, number] {
    return this.hardware;
  }

  /** Reported from the next device-information request on, as if another board answered. */
  setHardwareVersion(version: readonly [number, number, number]): void {
    this.hardware = version;
    this.changeSubject.next();
  }

  /** Takes one written envelope. */
  receive(bytes: Uint8Array): void {
    if (!this.isPoweredOn) return;
    let envelope: EnvelopMsg;
    try {
      envelope = fromBinary(EnvelopMsgSchema, bytes);
    } catch (e) {
      this.log(`ignored malformed message of ${bytes.length} bytes: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const record = { time: this.clock.now(), envelope };
    this.receivedLog.push(record);
    this.receivedSubject.next(record);
    const payload = envelope.payload;
    switch (payload.case) {
      case "deviceInfo":
        this.notify({ case: "deviceInfo", value: this.deviceInfo() });
        break;
      case "batteryState":
        this.notify({ case: "batteryState", value: this.batteryState() });
        break;
      case "connectedCamera":
        this.onCameraRequest(payload.value);
        break;
      case "getStatus":
        this.onStatusRequest(payload.value);
        break;
      case "timer":
        this.onTimer(payload.value);
        break;
      case "config":
        this.onConfig(payload.value);
        break;
      default:
        this.log("ignored message without payload");
    }
  }

  // --- what tests and the demo read -----------------------------------------------------------

  get shots(): readonly ShotRecord[] {
    return this.shotLog;
  }

  get shots$(): Observable<ShotRecord> {
    return this.shotSubject.asObservable();
  }

  get receivedMessages(): readonly ReceivedMessage[] {
    return this.receivedLog;
  }

  get receivedMessages$(): Observable<ReceivedMessage> {
    return this.receivedSubject.asObservable();
  }

  /** The device's own log: what it did and what it ignored. */
  get logLines(): readonly string[] {
    return this.lines;
  }

  /** The running program and its progress (mode IDLE when none), as a status answer would carry. */
  status(): TimerMsg {
    return this.runner.report();
  }

  get isRunningProgram(): boolean {
    return this.runner.isRunning;
  }

  get wiredCameras(): readonly [boolean, boolean] {
    return [this.wired[0], this.wired[1]];
  }

  get wirelessCamera(): WirelessCameraSlot {
    return this.wireless;
  }

  get ledConfig(): LedConfig {
    return this.led;
  }

  get batteryMillivolts(): number {
    this.settleBattery();
    return this.battery.millivolts;
  }

  get batteryLevel(): number {
    this.settleBattery();
    return this.battery.fraction;
  }

  get chargerConnected(): boolean {
    return this.battery.chargerConnected;
  }

  // --- controls -------------------------------------------------------------------------------

  setWirelessCameraLink(link: WirelessCameraLink): void {
    this.cameras = link;
  }

  /** Plugs (or unplugs) a camera cable into port 1 or 2; the device tells the app. */
  setWiredCamera(port: 1 | 2, plugged: boolean): void {
    if (this.wired[port - 1] === plugged) return;
    this.wired[port - 1] = plugged;
    this.log(`camera ${plugged ? "plugged into" : "unplugged from"} port ${port}`);
    this.notifyCameras();
  }

  /** Re-checks the linked wireless camera (after it moved or was switched off) and reports a change. */
  refreshWirelessCamera(): void {
    const { address, connected } = this.wireless;
    if (!address || !this.isPoweredOn || (!connected && !this.wirelessWanted)) return;
    const reachable = this.cameras.isReachable(address);
    if (reachable === connected) return;
    this.wireless = { address, connected: reachable && this.cameras.connect(address) };
    if (this.wireless.connected !== connected) this.notifyCameras();
  }

  /** Pairs the camera with this address (least significant byte first) at once; undefined unpairs. */
  pairWirelessCamera(addressLsbFirst: Uint8Array | undefined): void {
    this.cameraTimer?.cancel();
    this.replacePairing(addressLsbFirst);
    this.wirelessWanted = true;
    this.wireless = addressLsbFirst
      ? { address: addressLsbFirst.slice(), connected: this.isPoweredOn && this.cameras.connect(addressLsbFirst) }
      : { address: undefined, connected: false };
    this.notifyCameras();
  }

  setBatteryLevel(level: number): void {
    this.settleBattery();
    this.battery.setFraction(level);
    this.checkBattery();
    this.changeSubject.next();
  }

  setBatteryMillivolts(mv: number): void {
    this.settleBattery();
    this.battery.setMillivolts(mv);
    this.checkBattery();
    this.changeSubject.next();
  }

  /** Connects or removes the charger; a switched-off device starts up on the charger. */
  setCharger(connected: boolean): void {
    this.settleBattery();
    if (this.battery.chargerConnected === connected) return;
    this.battery.setCharger(connected);
    this.log(connected ? "charger connected" : "charger removed");
    if (connected && !this.isPoweredOn) this.powerOn();
    else this.notify({ case: "batteryState", value: this.batteryState() });
    // An empty cell kept the device on only through the charger.
    this.checkBattery();
  }

  powerOn(): void {
    if (this.isPoweredOn) return;
    this.settleBattery();
    if (this.battery.isEmpty) {
      this.log("battery empty: stays off");
      return;
    }
    this.log("power on");
    this.poweredSubject.next(true);
    this.changeSubject.next();
    const address = this.wireless.address;
    if (address && this.wirelessWanted) this.linkWirelessCamera(address, false);
  }

  powerOff(why = "power off"): void {
    if (!this.isPoweredOn) return;
    this.settleBattery();
    this.log(`${why}: switching off`);
    this.runner.stop();
    this.cameraTimer?.cancel();
    this.wireless = { address: this.wireless.address, connected: false };
    this.poweredSubject.next(false);
    this.changeSubject.next();
  }

  /** The build version the device reports; undefined: the device information carries none. */
  get buildVersion(): string | undefined {
    return this.build;
  }

  /** Another firmware build (a new image after a swap, or the demo drawer's choice). */
  setBuildVersion(version: string | undefined): void {
    this.build = version;
    this.log(`build version ${version ?? "(none)"}`);
    this.changeSubject.next();
  }

  /** Switches off and comes back on after `bootTime`, as a reset does; a program does not survive it. */
  restart(bootTime: Duration): void {
    if (!this.isPoweredOn) return;
    this.powerOff("reset");
    this.restartTimer?.cancel();
    this.restartTimer = this.clock.setTimeout(() => {
      this.restartTimer = undefined;
      this.powerOn();
    }, bootTime);
  }

  /** Notifies raw bytes as they are, as a faulty firmware or a corrupted link would. */
  injectNotification(bytes: Uint8Array): void {
    if (this.isPoweredOn) this.notifySubject.next(bytes.slice());
  }

  /** Stops the device's timers for good. */
  dispose(): void {
    this.runner.stop();
    this.cameraTimer?.cancel();
    this.powerOffTimer?.cancel();
    this.restartTimer?.cancel();
    this.batteryTimer.cancel();
  }

  // --- message handling -----------------------------------------------------------------------

  private onStatusRequest(msg: StatusMsg): void {
    const report = this.runner.report();
    // The request's id is unsigned and the answer's signed: copied bit for bit, as a C cast would.
    if (isFieldSet(msg, StatusMsgSchema.field.msgId)) report.msgId = msg.msgId | 0;
    this.notifyTimer(report);
  }

  private onTimer(msg: TimerMsg): void {
    if (msg.mode === TimerMode.IDLE) {
      if (this.runner.isRunning) this.log("program cancelled");
      this.runner.stop();
      this.notifyTimer(this.runner.report());
      return;
    }
    const problem = ProgramRunner.problemOf(msg);
    if (problem) {
      this.log(`ignored program: ${problem}`);
      return;
    }
    if (msg.adjust && this.runner.isRunning) {
      this.log(`program adjusted (${TimerMode[msg.mode]}, ${msg.intervalPoints.length} points)`);
      this.runner.adjust(msg);
    } else {
      this.log(`program started (${TimerMode[msg.mode]}, ${msg.intervalPoints.length} points, delay ${msg.startDelay} ms)`);
      this.runner.start(msg);
    }
    this.notifyTimer(this.runner.report());
  }

  private onConfig(msg: ConfigMsg): void {
    if (msg.ledConfig) {
      this.led = create(LedConfigSchema, { mode: msg.ledConfig.mode, brightness: msg.ledConfig.brightness });
      this.notify({ case: "config", value: create(ConfigMsgSchema, { ledConfig: this.led }) });
    }
    if (msg.powerOff) {
      this.log("power-off configuration received");
      this.powerOffTimer?.cancel();
      this.powerOffTimer = this.clock.setTimeout(() => {
        this.powerOffTimer = undefined;
        this.powerOff("power-off configuration");
      }, this.options.powerOffDelay);
    }
  }

  private onCameraRequest(msg: ConnectedCameraMsg): void {
    switch (msg.requestType) {
      case RequestType_CCM.CONNECT_TO_CAMERA_BY_ADDRESS:
        if (msg.wirelessCameraAddress.length !== 6) {
          this.log(`ignored camera address of ${msg.wirelessCameraAddress.length} bytes`);
          this.notifyCameras();
          return;
        }
        this.linkWirelessCamera(msg.wirelessCameraAddress.slice(), true);
        return;
      case RequestType_CCM.CONNECT_TO_ANY_CAMERA:
        this.cameraTimer?.cancel();
        this.cameraTimer = this.clock.setTimeout(() => {
          this.cameraTimer = undefined;
          const found = this.cameras.findCameraInPairingMode();
          if (found) {
            this.replacePairing(found);
            this.wirelessWanted = true;
            this.wireless = { address: found.slice(), connected: this.cameras.connect(found) };
          }
          this.log(found ? "wireless camera in pairing mode found" : "no wireless camera in pairing mode found");
          this.notifyCameras();
        }, this.options.cameraConnectTime);
        return;
      case RequestType_CCM.UNPAIR_CAMERA:
        this.cameraTimer?.cancel();
        this.replacePairing(undefined);
        this.wireless = { address: undefined, connected: false };
        this.log("wireless camera unpaired");
        this.notifyCameras();
        return;
      case RequestType_CCM.DISCONNECT_FROM_CAMERA:
        this.cameraTimer?.cancel();
        this.wirelessWanted = false;
        this.wireless = { address: this.wireless.address, connected: false };
        this.log("wireless camera disconnected");
        this.notifyCameras();
        return;
      default:
        this.notifyCameras();
    }
  }

  /** Forgets the paired camera when another (or none) takes the one wireless slot. */
  private replacePairing(next: Uint8Array | undefined): void {
    const old = this.wireless.address;
    if (old && !(next && sameAddress(old, next))) this.cameras.forget(old);
  }

  private linkWirelessCamera(address: Uint8Array, report: boolean): void {
    this.cameraTimer?.cancel();
    if (report) {
      this.replacePairing(address);
      this.wirelessWanted = true;
    }
    this.wireless = { address, connected: false };
    this.cameraTimer = this.clock.setTimeout(() => {
      this.cameraTimer = undefined;
      const connected = this.cameras.connect(address);
      this.wireless = { address, connected };
      this.log(connected ? "wireless camera linked" : "wireless camera not reachable");
      if (report || connected) this.notifyCameras();
    }, this.options.cameraConnectTime);
  }

  private onShot(shot: ShotRecord): void {
    this.shotLog.push(shot);
    this.battery.spendShot(shot.focusMilliseconds + shot.shutterMilliseconds);
    this.shotSubject.next(shot);
    this.changeSubject.next();
    this.checkBattery();
  }

  // --- answers --------------------------------------------------------------------------------

  private deviceInfo() {
    const o = this.options;
    return create(DeviceInfoMsgSchema, {
      deviceIdLsb: o.deviceIdLsb >>> 0,
      deviceIdMsb: o.deviceIdMsb >>> 0,
      hardwareVersionMajor: this.hardware[0],
      hardwareVersionMinor: this.hardware[1],
      hardwareVersionPatch: this.hardware[2],
      buildTime: o.buildTime,
      buildDate: o.buildDate,
      ...(this.build === undefined ? {} : { buildVersion: this.build }),
      btDeviceName: o.name,
    });
  }

  private batteryState() {
    this.settleBattery();
    return create(BatteryStateMsgSchema, {
      batteryVoltage: this.battery.millivolts,
      chargingState: this.battery.chargingState,
    });
  }

  private cameraState(): ConnectedCameraMsg {
    const msg = create(ConnectedCameraMsgSchema, {
      wirelessCameraIsConnected: this.wireless.connected,
      wiredCamera1IsConnected: this.wired[0],
      wiredCamera2IsConnected: this.wired[1],
    });
    if (this.wireless.address) msg.wirelessCameraAddress = this.wireless.address.slice();
    return msg;
  }

  private notifyCameras(): void {
    this.notify({ case: "connectedCamera", value: this.cameraState() });
  }

  private notifyTimer(msg: TimerMsg): void {
    this.notify({ case: "timer", value: msg });
  }

  private notify(payload: EnvelopMsg["payload"]): void {
    this.changeSubject.next();
    if (!this.isPoweredOn) return;
    this.notifySubject.next(toBinary(EnvelopMsgSchema, create(EnvelopMsgSchema, { payload })));
  }

  private log(line: string): void {
    const text = `${this.clock.now().toString()} ${this.options.name}: ${line}`;
    this.lines.push(text);
    this.options.logger?.(text);
  }

  private settleBattery(): void {
    this.battery.settle(this.clock.now(), this.isPoweredOn);
  }

  private checkBattery(): void {
    this.settleBattery();
    if (this.isPoweredOn && this.battery.isEmpty) this.powerOff("battery empty");
  }
}

function sameAddress(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
