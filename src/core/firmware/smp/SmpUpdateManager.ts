import { ReplaySubject, type Observable } from "rxjs";
import { BleError, type BleCentral } from "../../bluetooth/BleCentral";
import { debugLog, errorText } from "../../log";
import type { Clock } from "../../time/Clock";
import type { DateTime } from "../../time/DateTime";
import { Duration } from "../../time/Duration";
import { parseMcubootImage } from "../McubootImage";
import { sameBytes, sha256 } from "../../protocol/sha256";
import { FirmwareUpdateError, SmpError } from "./SmpError";
import { cborBytesHeadLength, encodeSmpFrame, SmpCommand, SmpGroup, SmpOp, type CborMap } from "./SmpFrame";
import { SmpTransport } from "./SmpTransport";

/** The steps of an update, in their order. */
export type FirmwareUpgradeState = "none" | "validate" | "upload" | "test" | "reset" | "confirm" | "success";

export interface FirmwareUpgradeConfiguration {
  /** How long the device takes to swap the images after the reset. */
  readonly estimatedSwapTime: Duration;
  /** Erase the application's settings before the reset. */
  readonly eraseAppSettings: boolean;
  /** Upload packets in flight; this client sends one at a time. */
  readonly pipelineDepth: number;
  /** Chunk lengths are multiples of this (all but the last). */
  readonly byteAlignment: number;
  /** The device's reassembly buffer; 0: none, a frame goes in one write. */
  readonly reassemblyBufferSize: number;
  readonly upgradeMode: "testAndConfirm" | "confirmOnly" | "testOnly";
}

export interface ProgressReport {
  readonly bytesSent: number;
  readonly imageSize: number;
  readonly timestamp: DateTime;
}

/** Lost links one update lives through before it gives up. */
export const MAX_LINK_LOSSES = 5;
/** How long the update waits for the Lumetra to come back after a lost link or the reset. */
export const RECONNECT_TIMEOUT = Duration.seconds(60);
/** How long the link may stay up after the reset request before the reset counts as refused. */
export const RESET_DISCONNECT_TIMEOUT = Duration.seconds(10);

interface SlotState {
  readonly slot: number;
  readonly hash: Uint8Array | undefined;
  readonly active: boolean;
  readonly confirmed: boolean;
  readonly pending: boolean;
  readonly version: string;
}

const isLinkFailure = (e: unknown) => e instanceof BleError && (e.code === "notConnected" || e.code === "timeout");

/**
 * One image update of one device over SMP: validate (read the image state), upload the image in
 * chunks (resumed at the device's offset after a lost link), mark it for test, reset, wait for
 * the swap, confirm. States and progress arrive on two streams; the state stream ends after
 * "success" and carries an error when the update fails.
 */
export class SmpUpdateManager {
  private states: ReplaySubject<FirmwareUpgradeState> | undefined;
  private progress: ReplaySubject<ProgressReport> | undefined;
  private transport: SmpTransport | undefined;
  private running = false;
  private killed = false;
  private failed = false;
  /** Data bytes of the image written to the device, chunks sent again after a lost link included. */
  uploadedBytes = 0;

  constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    private readonly clock: Clock,
  ) {}

  /** Makes the streams; call once before `update`. */
  setup(): void {
    this.states = new ReplaySubject<FirmwareUpgradeState>(1);
    this.progress = new ReplaySubject<ProgressReport>(1);
  }

  get updateStateStream(): Observable<FirmwareUpgradeState> {
    if (!this.states) throw new Error("SmpUpdateManager.setup() was not called");
    return this.states.asObservable();
  }

  get progressStream(): Observable<ProgressReport> {
    if (!this.progress) throw new Error("SmpUpdateManager.setup() was not called");
    return this.progress.asObservable();
  }

  /** Starts the update; resolves once it runs. Rejects when not set up or started twice. */
  update(image: Uint8Array, configuration: FirmwareUpgradeConfiguration): Promise<void> {
    if (!this.states || !this.progress) return Promise.reject(new Error("SmpUpdateManager.setup() was not called"));
    if (this.running) return Promise.reject(new Error("This update manager already runs an update"));
    if (this.killed) return Promise.reject(new Error("This update manager has ended"));
    this.running = true;
    const states = this.states;
    const progress = this.progress;
    states.next("none");
    void this.run(image.slice(), configuration).then(
      () => {
        if (this.killed) return;
        states.next("success");
        states.complete();
        progress.complete();
        this.finish();
      },
      (error: unknown) => {
        if (this.killed) return;
        debugLog("Firmware update failed: " + errorText(error));
        this.failed = true;
        states.error(error);
        progress.complete();
        this.finish();
      },
    );
    return Promise.resolve();
  }

  /** Whether its update ended with an error. */
  get hasFailed(): boolean {
    return this.failed;
  }

  /** Ends the update manager: stops an update under way and closes its streams. */
  kill(): void {
    if (this.killed) return;
    this.killed = true;
    this.finish();
    this.states?.complete();
    this.progress?.complete();
  }

  private finish(): void {
    this.transport?.dispose();
    this.transport = undefined;
  }

  private emit(state: FirmwareUpgradeState): void {
    this.checkAlive();
    this.states?.next(state);
  }

  private checkAlive(): void {
    if (this.killed) throw new FirmwareUpdateError("The update was ended");
  }

  private get smp(): SmpTransport {
    this.checkAlive();
    this.transport ??= new SmpTransport(this.central, this.deviceId, this.clock);
    return this.transport;
  }

  private async run(image: Uint8Array, config: FirmwareUpgradeConfiguration): Promise<void> {
    const info = parseMcubootImage(image);
    const fullSha = sha256(image);
    this.emit("validate");
    const before = await this.readSlots();
    const running = before.find((s) => s.active && s.hash && sameBytes(s.hash, info.hash));
    if (running) {
      // The device already runs this image: only a confirmation may be missing.
      if (!running.confirmed) {
        this.emit("confirm");
        await this.setImageState(info.hash, true);
      }
      return;
    }
    const inSecondary = before.some((s) => !s.active && s.hash && sameBytes(s.hash, info.hash));
    if (!inSecondary) {
      this.emit("upload");
      await this.upload(image, fullSha, config);
    }
    if (config.upgradeMode !== "confirmOnly") {
      this.emit("test");
      await this.setImageState(info.hash, false);
    } else {
      await this.setImageState(info.hash, true);
    }
    if (config.eraseAppSettings) await this.eraseSettings();
    this.emit("reset");
    await this.resetAndWait(config.estimatedSwapTime);
    if (config.upgradeMode === "testOnly") return;
    this.emit("confirm");
    const after = await this.withLinkRetries(() => this.readSlots());
    const booted = after.find((s) => s.active);
    if (!booted?.hash || !sameBytes(booted.hash, info.hash)) {
      throw new FirmwareUpdateError("The Lumetra did not start the new firmware and kept its old one");
    }
    if (!booted.confirmed) await this.withLinkRetries(() => this.setImageState(info.hash, true));
  }

  private async readSlots(): Promise<SlotState[]> {
    const body = await this.smp.request(SmpOp.read, SmpGroup.image, SmpCommand.imageState, {}, "image state read");
    return slotsOf(body);
  }

  private async setImageState(hash: Uint8Array, confirm: boolean): Promise<SlotState[]> {
    const body = await this.smp.request(SmpOp.write, SmpGroup.image, SmpCommand.imageState, { hash, confirm }, confirm ? "image confirmation" : "image test mark");
    return slotsOf(body);
  }

  private async eraseSettings(): Promise<void> {
    try {
      await this.smp.request(SmpOp.write, SmpGroup.zephyrBasic, SmpCommand.zephyrEraseStorage, {}, "settings erase");
    } catch (error) {
      // A device without the command keeps its settings; the update goes on.
      if (error instanceof SmpError && error.rc === 8) debugLog("The Lumetra cannot erase its settings: " + errorText(error));
      else throw error;
    }
  }

  private async upload(image: Uint8Array, sha: Uint8Array, config: FirmwareUpgradeConfiguration): Promise<void> {
    const size = image.length;
    let off = 0;
    let opening = true;
    let losses = 0;
    this.report(0, size);
    while (off < size) {
      try {
        const limit = await this.smp.frameLimit();
        const body = (data: Uint8Array): CborMap => (opening ? { image: 0, len: size, off, sha, data } : { off, data });
        const overhead = encodeSmpFrame(SmpOp.write, SmpGroup.image, SmpCommand.imageUpload, 0, body(new Uint8Array(0))).length;
        // The byte string's head grows with its length; take the longest it can be here.
        const room = limit - overhead - (cborBytesHeadLength(limit) - 1);
        const align = Math.max(1, config.byteAlignment);
        const length = Math.min(size - off, Math.floor(room / align) * align);
        if (length <= 0) throw new FirmwareUpdateError(`The link carries too little for an image chunk (${limit} bytes)`);
        const data = image.subarray(off, off + length);
        this.uploadedBytes += length;
        const answer = await this.smp.request(SmpOp.write, SmpGroup.image, SmpCommand.imageUpload, body(data), "image upload");
        const next = answer["off"];
        if (typeof next !== "number" || !Number.isInteger(next) || next < 0 || next > size) {
          throw new FirmwareUpdateError("The Lumetra answered the upload with no valid offset");
        }
        if (answer["match"] === false) throw new FirmwareUpdateError("The uploaded image does not match its SHA-256");
        off = next;
        opening = false;
        this.report(off, size);
      } catch (error) {
        if (!isLinkFailure(error) || losses >= MAX_LINK_LOSSES) throw error;
        losses += 1;
        debugLog(`Link lost during the firmware upload at ${off} of ${size} bytes; waiting for the Lumetra`);
        await this.waitForConnection(RECONNECT_TIMEOUT);
        // The opening request with the image's SHA-256 asks the device to go on where it is.
        opening = true;
      }
    }
  }

  private report(bytesSent: number, imageSize: number): void {
    if (!this.killed) this.progress?.next({ bytesSent, imageSize, timestamp: this.clock.now() });
  }

  private async resetAndWait(swapTime: Duration): Promise<void> {
    const resetAt = this.clock.now();
    const dropped = this.nextConnectionEvent("disconnected", RESET_DISCONNECT_TIMEOUT);
    dropped.catch(() => undefined);
    try {
      await this.smp.request(SmpOp.write, SmpGroup.os, SmpCommand.osReset, {}, "reset");
    } catch (error) {
      // A device that resets before its answer is out does not answer.
      if (!isLinkFailure(error)) throw error;
    }
    if (this.central.connectionState(this.deviceId) === "connected") {
      try {
        await dropped;
      } catch {
        throw new FirmwareUpdateError("The Lumetra did not restart after the reset");
      }
    }
    const waited = this.clock.now().difference(resetAt);
    if (waited.isShorterThan(swapTime)) await this.clock.delay(swapTime.minus(waited));
    this.checkAlive();
    await this.waitForConnection(RECONNECT_TIMEOUT);
  }

  private async withLinkRetries<T>(operation: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await operation();
      } catch (error) {
        if (!isLinkFailure(error) || attempt >= MAX_LINK_LOSSES) throw error;
        await this.waitForConnection(RECONNECT_TIMEOUT);
      }
    }
  }

  private async waitForConnection(limit: Duration): Promise<void> {
    this.checkAlive();
    if (this.central.connectionState(this.deviceId) === "connected") return;
    try {
      await this.nextConnectionEvent("connected", limit);
    } catch {
      throw new FirmwareUpdateError("The Lumetra did not come back");
    }
    this.checkAlive();
  }

  /** Resolves on the device's next connection event of `state`; rejects after `limit`. */
  private nextConnectionEvent(state: "connected" | "disconnected", limit: Duration): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        sub.unsubscribe();
        reject(new BleError("timeout", `no ${state} event within ${limit.inMilliseconds} ms`));
      }, limit);
      const sub = this.central.connectionEvents.subscribe((e) => {
        if (e.deviceId !== this.deviceId || e.state !== state) return;
        timer.cancel();
        sub.unsubscribe();
        resolve();
      });
    });
  }
}

function slotsOf(body: CborMap): SlotState[] {
  const images = body["images"];
  if (!Array.isArray(images)) throw new FirmwareUpdateError("The Lumetra's image state has no image list");
  return images.map((raw: unknown) => {
    const s = (typeof raw === "object" && raw !== null ? raw : {}) as CborMap;
    const hash = s["hash"];
    return {
      slot: typeof s["slot"] === "number" ? s["slot"] : 0,
      hash: hash instanceof Uint8Array ? hash : undefined,
      active: s["active"] === true,
      confirmed: s["confirmed"] === true,
      pending: s["pending"] === true,
      version: typeof s["version"] === "string" ? s["version"] : "",
    };
  });
}
