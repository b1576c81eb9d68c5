import { filter, map, merge, type Observable } from "rxjs";
import type { BleAdapterState } from "../core/bluetooth/BleCentral";
import type { TimerMsg } from "../core/proto";
import { SystemClock, type Clock } from "../core/time/Clock";
import { Duration } from "../core/time/Duration";
import { SmpServer } from "./firmware/SmpServer";
import { LumetraFirmware, type LumetraFirmwareOptions, type ReceivedMessage, type WirelessCameraLink } from "./firmware/LumetraFirmware";
import type { ShotRecord } from "./firmware/ProgramRunner";
import type { LinkSettings } from "./radio/LinkSettings";
import { VirtualRadio } from "./radio/VirtualRadio";
import { VirtualCamera, type VirtualCameraOptions } from "./VirtualCamera";
import { VirtualLumetraPeripheral } from "./VirtualLumetraPeripheral";

export interface VirtualLumetraOptions extends Partial<LumetraFirmwareOptions> {
  /** Bluetooth address, "AA:BB:CC:DD:EE:FF"; one is made up when absent. */
  readonly id?: string;
  readonly inRange?: boolean;
  /** Whether the advertisement carries the name (default true). */
  readonly advertiseName?: boolean;
}

/** The controls of one Lumetra in the virtual world, for tests and the demo drawer. */
export class VirtualLumetraControl {
  constructor(
    private readonly world: VirtualWorld,
    readonly peripheral: VirtualLumetraPeripheral,
    /** The firmware-update (SMP) server: failure injection and what it has taken. */
    readonly smp: SmpServer,
  ) {}

  /** The build version the device reports (and runs); undefined: it reports none. */
  get buildVersion(): string | undefined {
    return this.firmware.buildVersion;
  }

  /** Runs another build, as if flashed by hand; the app sees it at its next device information request. */
  setBuildVersion(version: string | undefined): void {
    this.smp.setRunningBuildVersion(version);
  }

  /** Flashes another build and restarts, so the app reconnects and reads the new device information. */
  flashBuild(version: string | undefined, bootTime: Duration = Duration.seconds(1)): void {
    this.setBuildVersion(version);
    this.firmware.restart(bootTime);
  }

  get id(): string {
    return this.peripheral.id;
  }

  get name(): string {
    return this.firmware.name;
  }

  get firmware(): LumetraFirmware {
    return this.peripheral.firmware;
  }

  get inRange(): boolean {
    return this.world.radio.isInRange(this.id);
  }

  /** Out of range, a link ends after the supervision time-out; back in range, it reconnects. */
  setInRange(inRange: boolean): void {
    this.world.radio.setInRange(this.id, inRange);
  }

  plugCamera(port: 1 | 2, plugged = true): void {
    this.firmware.setWiredCamera(port, plugged);
  }

  /** Pairs (and links) a wireless camera at once, as if done on the device; undefined unpairs. */
  pairWirelessCamera(camera: VirtualCamera | undefined): void {
    if (camera) camera.bonds.add(this.id);
    this.firmware.pairWirelessCamera(camera?.addressLsbFirst);
  }

  /** 0..1 */
  setBatteryLevel(level: number): void {
    this.firmware.setBatteryLevel(level);
  }

  setBatteryMillivolts(mv: number): void {
    this.firmware.setBatteryMillivolts(mv);
  }

  setCharger(connected: boolean): void {
    this.firmware.setCharger(connected);
  }

  powerOn(): void {
    this.firmware.powerOn();
  }

  powerOff(): void {
    this.firmware.powerOff();
  }

  get isPoweredOn(): boolean {
    return this.firmware.isPoweredOn;
  }

  /** Ends the link from the device's side (the app's automatic reconnection then brings it back). */
  dropLink(): void {
    this.peripheral.dropLink();
  }

  /** Notifies raw bytes (malformed ones, say) as if the device had sent them. */
  injectNotification(bytes: Uint8Array): void {
    this.firmware.injectNotification(bytes);
  }

  get shots(): readonly ShotRecord[] {
    return this.firmware.shots;
  }

  get shots$(): Observable<ShotRecord> {
    return this.firmware.shots$;
  }

  get receivedMessages(): readonly ReceivedMessage[] {
    return this.firmware.receivedMessages;
  }

  get receivedMessages$(): Observable<ReceivedMessage> {
    return this.firmware.receivedMessages$;
  }

  /** Fires whenever something the controls show may have changed: range, power, cameras, battery, shots. */
  get changes(): Observable<void> {
    return merge(
      this.firmware.changes,
      this.world.radio.rangeChanges.pipe(
        filter((c) => c.deviceId === this.id),
        map(() => undefined),
      ),
    );
  }

  /** The running program and its progress, as the device would report it now. */
  status(): TimerMsg {
    return this.firmware.status();
  }
}

export interface VirtualWorldOptions {
  readonly link?: Partial<LinkSettings>;
  /** Receives the radio's log (when the app asks for verbose logging) and the devices' logs. */
  readonly logger?: (line: string) => void;
  /** Where in its advertising interval a device is when the radio starts to listen, in [0, 1): random unless fixed. */
  readonly random?: () => number;
}

/** Lumetras and cameras around one virtual radio, all on one clock. */
export class VirtualWorld {
  readonly radio: VirtualRadio;
  private readonly lumetraList: VirtualLumetraControl[] = [];
  private readonly cameraList: VirtualCamera[] = [];

  constructor(
    readonly clock: Clock,
    private readonly options: VirtualWorldOptions = {},
  ) {
    this.radio = new VirtualRadio(clock, options.link, options.logger, options.random);
  }

  get lumetras(): readonly VirtualLumetraControl[] {
    return this.lumetraList;
  }

  get cameras(): readonly VirtualCamera[] {
    return this.cameraList;
  }

  lumetra(id: string): VirtualLumetraControl | undefined {
    return this.lumetraList.find((l) => l.id === id);
  }

  addLumetra(options: VirtualLumetraOptions = {}): VirtualLumetraControl {
    const n = this.lumetraList.length + 1;
    const { id, inRange, advertiseName, ...firmwareOptions } = options;
    const madeUp = (k: number) => `C4:7F:51:0A:3E:${k.toString(16).padStart(2, "0")}`.toUpperCase();
    let k = n;
    while (id === undefined && this.radio.peripheral(madeUp(k))) k += 1;
    const address = (id ?? madeUp(k)).toUpperCase();
    const firmware = new LumetraFirmware(this.clock, {
      name: n === 1 ? "Lumetra" : `Lumetra ${n}`,
      deviceIdLsb: parseInt(address.replaceAll(":", "").slice(4), 16) >>> 0,
      ...(this.options.logger ? { logger: this.options.logger } : {}),
      ...firmwareOptions,
    });
    const peripheral = new VirtualLumetraPeripheral(address, firmware, { advertiseName: advertiseName ?? true });
    const smp = new SmpServer(this.clock, {
      mtu: () => this.radio.mtu(address),
      restart: (bootTime) => firmware.restart(bootTime),
      dropLink: () => peripheral.dropLink(),
      buildVersion: () => firmware.buildVersion,
      setBuildVersion: (v) => firmware.setBuildVersion(v),
      log: (line) => this.options.logger?.(`${firmware.name} SMP: ${line}`),
    });
    peripheral.addService(smp.service);
    const control = new VirtualLumetraControl(this, peripheral, smp);
    firmware.setWirelessCameraLink(this.cameraLinkFor(address));
    try {
      this.radio.addPeripheral(control.peripheral, inRange ?? true);
    } catch (e) {
      // An address already taken: nothing of the refused Lumetra stays behind.
      firmware.dispose();
      throw e;
    }
    this.radio.connectionEvents.subscribe((e) => {
      if (e.deviceId === address && e.state === "disconnected") smp.onDisconnect();
    });
    this.lumetraList.push(control);
    return control;
  }

  addCamera(options: Partial<VirtualCameraOptions> & { inRange?: boolean } = {}): VirtualCamera {
    const n = this.cameraList.length + 1;
    const camera = new VirtualCamera({ ...options, id: options.id ?? `D8:43:AE:12:34:${(0x50 + n).toString(16).toUpperCase()}` });
    this.radio.addPeripheral(camera, options.inRange ?? true);
    this.cameraList.push(camera);
    return camera;
  }

  setCameraInRange(camera: VirtualCamera, inRange: boolean): void {
    this.radio.setInRange(camera.id, inRange);
    this.refreshCameras();
  }

  setCameraPairingMode(camera: VirtualCamera, on: boolean): void {
    camera.pairingMode = on;
    this.refreshCameras();
  }

  setCameraPower(camera: VirtualCamera, on: boolean): void {
    camera.poweredOn = on;
    this.refreshCameras();
  }

  setAdapterState(state: BleAdapterState): void {
    this.radio.setAdapterState(state);
  }

  /** Stops every device's timers and the radio's. */
  dispose(): void {
    this.radio.dispose();
    for (const l of this.lumetraList) l.firmware.dispose();
  }

  private refreshCameras(): void {
    for (const l of this.lumetraList) l.firmware.refreshWirelessCamera();
  }

  private cameraLinkFor(lumetraId: string): WirelessCameraLink {
    const find = (address: Uint8Array) => {
      const id = [...address].reverse().map((b) => b.toString(16).padStart(2, "0")).join(":").toUpperCase();
      return this.cameraList.find((c) => c.id === id);
    };
    const near = (c: VirtualCamera) => c.poweredOn && this.radio.isInRange(c.id);
    return {
      connect: (address) => {
        const c = find(address);
        if (!c || !near(c) || !(c.pairingMode || c.bonds.has(lumetraId))) return false;
        c.bonds.add(lumetraId);
        return true;
      },
      isReachable: (address) => {
        const c = find(address);
        return !!c && near(c) && c.bonds.has(lumetraId);
      },
      findCameraInPairingMode: () => this.cameraList.find((c) => near(c) && c.pairingMode)?.addressLsbFirst,
      forget: (address) => {
        find(address)?.bonds.delete(lumetraId);
      },
    };
  }
}

/**
 * The world of the demo and of `npm start`: one Lumetra named "Lumetra" in range with a camera on
 * port 1, and a camera nearby in pairing mode.
 */
export function createDemoWorld(clock: Clock = new SystemClock(), options: VirtualWorldOptions = {}): VirtualWorld {
  const world = new VirtualWorld(clock, options);
  const lumetra = world.addLumetra({ name: "Lumetra" });
  lumetra.plugCamera(1, true);
  world.addCamera({ name: "ILCE-7M4", pairingMode: true });
  return world;
}
