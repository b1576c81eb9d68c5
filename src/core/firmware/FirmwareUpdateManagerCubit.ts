import type { Observable } from "rxjs";
import { debugLog, errorText } from "../log";
import type { DeviceInfoMsg } from "../proto";
import { proto } from "../proto/lazy";
import { Cubit } from "../state/Cubit";
import type { FirmwareAssets } from "./FirmwareAssets";
import type { FirmwareUpdater } from "./FirmwareUpdater";
import type { SmpUpdateManager } from "./smp/SmpUpdateManager";

/**
 * Whether an update is available and under way. Compared by value over all fields. `startError`
 * is the text of the last start that failed (a damaged image, no update service), so that the
 * dialog can say why nothing happened.
 */
export class FirmwareUpdateManagerState {
  constructor(
    readonly firmwareUpdateManager: SmpUpdateManager | undefined = undefined,
    readonly updateInProgress = false,
    readonly updateAvailable = false,
    readonly deviceId: string | undefined = undefined,
    readonly startError: string | undefined = undefined,
  ) {}

  /** Keeps `updateAvailable`; a field not given keeps its value, `deviceId: undefined` clears it. */
  copyWith(values: {
    deviceId?: string | undefined;
    firmwareUpdateManager?: SmpUpdateManager;
    updateInProgress?: boolean;
    startError?: string | undefined;
  }): FirmwareUpdateManagerState {
    return new FirmwareUpdateManagerState(
      "firmwareUpdateManager" in values ? values.firmwareUpdateManager : this.firmwareUpdateManager,
      values.updateInProgress ?? this.updateInProgress,
      this.updateAvailable,
      "deviceId" in values ? values.deviceId : this.deviceId,
      "startError" in values ? values.startError : this.startError,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirmwareUpdateManagerState &&
      other.firmwareUpdateManager === this.firmwareUpdateManager &&
      other.updateInProgress === this.updateInProgress &&
      other.updateAvailable === this.updateAvailable &&
      other.deviceId === this.deviceId &&
      other.startError === this.startError
    );
  }

  toString(): string {
    return `FirmwareUpdateManagerState(updateInProgress: ${this.updateInProgress}, updateAvailable: ${this.updateAvailable}, deviceId: ${this.deviceId ?? "none"}, manager: ${this.firmwareUpdateManager ? "yes" : "no"})`;
  }
}

export interface FirmwareUpdateManagerDeps {
  readonly updater: FirmwareUpdater;
  readonly assets: Pick<FirmwareAssets, "versionText">;
  /** The connected Lumetra's identifier on every connector change; undefined when none is connected. */
  readonly connectedDeviceId: Observable<string | undefined>;
  readonly deviceInfo: Observable<DeviceInfoMsg>;
  /** The identifier when a Lumetra is connected at creation. */
  readonly initialDeviceId: string | undefined;
}

/**
 * Offers the app's firmware when the connected Lumetra runs another build, and runs its update.
 */
export class FirmwareUpdateManagerCubit extends Cubit<FirmwareUpdateManagerState> {
  private starting = false;
  /** Device information messages in order: a later one is not overtaken by an earlier one's check. */
  private infoSequence = 0;

  constructor(private readonly deps: FirmwareUpdateManagerDeps) {
    super(new FirmwareUpdateManagerState(undefined, false, false, deps.initialDeviceId));
    const idSub = deps.connectedDeviceId.subscribe((id) => this._setConnectedDeviceId(id));
    const infoSub = deps.deviceInfo.subscribe((msg) => void this._onDeviceInfoChanged(msg));
    this.register(() => idSub.unsubscribe());
    this.register(() => infoSub.unsubscribe());
  }

  _setConnectedDeviceId(id: string | undefined): void {
    this.emit(this.state.copyWith({ deviceId: id }));
  }

  async _checkFirmwareAvailable(msg: DeviceInfoMsg): Promise<boolean> {
    const pb = proto();
    if (!pb.isFieldSet(msg, pb.DeviceInfoMsgSchema.field.buildVersion)) return false;
    const ours = (await this.deps.assets.versionText()).trim();
    return msg.buildVersion.trim() !== ours;
  }

  async _onDeviceInfoChanged(msg: DeviceInfoMsg): Promise<void> {
    const sequence = ++this.infoSequence;
    let available: boolean;
    try {
      available = await this._checkFirmwareAvailable(msg);
    } catch (error) {
      debugLog("Failed to read the firmware version: " + errorText(error));
      available = false;
    }
    if (sequence !== this.infoSequence) return;
    this.emit(new FirmwareUpdateManagerState(undefined, false, available, this.state.deviceId));
  }

  async startFirmwareUpdate(): Promise<void> {
    const { deviceId, updateAvailable, updateInProgress } = this.state;
    if (deviceId === undefined) return debugLog("No device connected");
    if (!updateAvailable) return debugLog("Device is already up to date");
    if (updateInProgress || this.starting) return debugLog("Firmware update already in progress");
    this.starting = true;
    try {
      const manager = await this.deps.updater.updateFirmware(deviceId);
      this.emit(this.state.copyWith({ firmwareUpdateManager: manager, updateInProgress: true, startError: undefined }));
    } catch (error) {
      debugLog("Error during firmware update: " + errorText(error));
      this.emit(this.state.copyWith({ startError: error instanceof Error ? error.message : String(error) }));
    } finally {
      this.starting = false;
    }
  }

  /**
   * The error view's "Retry": an update whose manager failed is ended first, so that the new
   * start is not refused as one still in progress.
   */
  async retryFirmwareUpdate(): Promise<void> {
    const manager = this.state.firmwareUpdateManager;
    if (this.state.updateInProgress && manager?.hasFailed) this.onUpdateDone();
    await this.startFirmwareUpdate();
  }

  onUpdateDone(): void {
    this.state.firmwareUpdateManager?.kill();
    this.emit(this.state.copyWith({ updateInProgress: false }));
  }

  override close(): void {
    this.state.firmwareUpdateManager?.kill();
    super.close();
  }
}
