import { decode, encode } from "cborg";
import { Subject, type Observable } from "rxjs";
import { sha256 } from "../../core/protocol/sha256";
import type { Clock } from "../../core/time/Clock";
import { Duration } from "../../core/time/Duration";
import type { GattServiceModel } from "../radio/VirtualPeripheral";

// The device's side of SMP, written apart from the app's client: the 8-byte big-endian header
// (op, flags, length, group, sequence, command) and CBOR bodies.
export const smpGatt = {
  service: "8d53dc1d-1db7-4cd3-868b-8a527460aa84",
  characteristic: "da2e7828-fbce-4e01-ae9e-261174997c48",
} as const;

/** The text an image of ours carries in its body, ahead of its build version. */
export const BUILD_VERSION_MARK = "LUMETRA-BUILD:";

const RC = { ok: 0, unknown: 1, invalid: 3, noEntry: 5, badState: 6, tooLarge: 7, notSupported: 8, corrupt: 9 } as const;

interface Slot {
  readonly image: Uint8Array;
  readonly hash: Uint8Array;
  readonly version: string;
  readonly buildVersion: string | undefined;
  confirmed: boolean;
  /** Marked to be booted at the next reset: for a test ("test") or for good ("permanent"). */
  pending: "test" | "permanent" | undefined;
}

interface UploadSession {
  readonly sha: Uint8Array | undefined;
  readonly data: Uint8Array;
  off: number;
}

export interface SmpServerHooks {
  /** The current ATT MTU of the link, to cut answers into notifications. */
  mtu(): number;
  /** The device resets: the link ends and the device boots again after `bootTime`. */
  restart(bootTime: Duration): void;
  /** The device ends the link by itself (a failure injected at a share of the upload). */
  dropLink(): void;
  buildVersion(): string | undefined;
  setBuildVersion(version: string | undefined): void;
  log(line: string): void;
}

export interface SmpServerOptions {
  /** The longest frame the device takes. */
  readonly bufferSize: number;
  /** From the reset to the device advertising again. */
  readonly bootTime: Duration;
}

export const defaultSmpServerOptions: SmpServerOptions = { bufferSize: 1024, bootTime: Duration.seconds(2) };

const eq = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Reads the SHA-256 TLV and the version of an MCUboot image; undefined when it is not one or its hash is wrong. */
function readImage(image: Uint8Array): { hash: Uint8Array; version: string; body: Uint8Array } | undefined {
  if (image.length < 32) return undefined;
  const v = new DataView(image.buffer, image.byteOffset, image.byteLength);
  if (v.getUint32(0, true) !== 0x96f3b83d) return undefined;
  const hdr = v.getUint16(8, true);
  const prot = v.getUint16(10, true);
  const size = v.getUint32(12, true);
  const tlv = hdr + size + prot;
  if (tlv + 4 > image.length || v.getUint16(tlv, true) !== 0x6907) return undefined;
  const end = Math.min(image.length, tlv + v.getUint16(tlv + 2, true));
  for (let p = tlv + 4; p + 4 <= end; ) {
    const type = v.getUint16(p, true);
    const len = v.getUint16(p + 2, true);
    if (type === 0x10 && len === 32 && p + 36 <= end) {
      const hash = image.slice(p + 4, p + 36);
      if (!eq(hash, sha256(image.subarray(0, tlv)))) return undefined;
      const version = `${v.getUint8(20)}.${v.getUint8(21)}.${v.getUint16(22, true)}`;
      return { hash, version, body: image.subarray(hdr, hdr + size) };
    }
    p += 4 + len;
  }
  return undefined;
}

function buildVersionOf(body: Uint8Array): string | undefined {
  const head = new TextDecoder().decode(body.subarray(0, 128));
  const at = head.indexOf(BUILD_VERSION_MARK);
  if (at < 0) return undefined;
  const rest = head.slice(at + BUILD_VERSION_MARK.length);
  const end = rest.search(/[\n\0]/);
  return end < 0 ? undefined : rest.slice(0, end);
}

/**
 * The Lumetra's SMP server: the image group (state read, test and confirm marks, upload in
 * chunks with offsets, resumed by the image's SHA-256), the OS group's reset and parameters, and
 * Zephyr's settings erase. On reset it boots a marked image (the link drops, it comes back with
 * the new build version) and falls back to the confirmed one when a tested image was not confirmed.
 */
export class SmpServer {
  private readonly notifySubject = new Subject<Uint8Array>();
  private incoming = new Uint8Array(0);
  private primary: Slot;
  private secondary: Slot | undefined;
  private session: UploadSession | undefined;
  private failures: Array<{ rc: number; group: number | undefined; command: number | undefined; groupError: boolean }> = [];
  private dropAtShare: number | undefined;
  /** Every request the device has taken, by group and command. */
  readonly requests: Array<{ group: number; command: number; op: number }> = [];
  /** Data bytes of image chunks the device received. */
  uploadedBytes = 0;
  settingsErased = 0;

  constructor(
    private readonly clock: Clock,
    private readonly hooks: SmpServerHooks,
    private readonly options: SmpServerOptions = defaultSmpServerOptions,
  ) {
    // The running image: a stand-in whose hash is of the build version it reports.
    const running = new TextEncoder().encode(`${BUILD_VERSION_MARK}${hooks.buildVersion() ?? ""}\n`);
    this.primary = { image: running, hash: sha256(running), version: "0.0.0", buildVersion: hooks.buildVersion(), confirmed: true, pending: undefined };
  }

  get service(): GattServiceModel {
    return {
      uuid: smpGatt.service,
      characteristics: [
        {
          uuid: smpGatt.characteristic,
          properties: { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false },
          write: (value) => this.receive(value),
          notifications: this.notifySubject.asObservable(),
        },
      ],
    };
  }

  get notifications(): Observable<Uint8Array> {
    return this.notifySubject.asObservable();
  }

  /**
   * The next request (of `group`/`command` if given) is answered with `rc`, `times` requests in a
   * row: a management code (`rc`), or with `groupError` a code of the request's group (`err`).
   */
  failNext(rc: number, options: { group?: number; command?: number; times?: number; groupError?: boolean } = {}): void {
    for (let i = 0; i < (options.times ?? 1); i++) {
      this.failures.push({ rc, group: options.group, command: options.command, groupError: options.groupError ?? false });
    }
  }

  /** The device drops the link once the upload has passed this share (0..1) of the image. */
  dropLinkAtShare(share: number | undefined): void {
    this.dropAtShare = share;
  }

  /** Where the current upload stands, in bytes; undefined when none runs. */
  get uploadOffset(): number | undefined {
    return this.session?.off;
  }

  /** The link ended: a frame half received is lost; an upload session stays for a resume. */
  onDisconnect(): void {
    this.incoming = new Uint8Array(0);
  }

  private receive(fragment: Uint8Array): void {
    const joined = new Uint8Array(this.incoming.length + fragment.length);
    joined.set(this.incoming);
    joined.set(fragment, this.incoming.length);
    this.incoming = joined;
    while (this.incoming.length >= 8) {
      const length = (this.incoming[2]! << 8) | this.incoming[3]!;
      if (length + 8 > this.options.bufferSize) {
        this.hooks.log(`SMP frame of ${length + 8} bytes is longer than the buffer`);
        this.incoming = new Uint8Array(0);
        return;
      }
      if (this.incoming.length < 8 + length) return;
      const frame = this.incoming.slice(0, 8 + length);
      this.incoming = this.incoming.slice(8 + length);
      this.handle(frame);
    }
  }

  private handle(frame: Uint8Array): void {
    const op = frame[0]! & 0x7;
    const version = (frame[0]! >> 3) & 0x3;
    const group = (frame[4]! << 8) | frame[5]!;
    const sequence = frame[6]!;
    const command = frame[7]!;
    const answer = (body: Record<string, unknown>) => this.respond(op + 1, version, group, sequence, command, body);
    // Version 2 frames carry a group's own codes as `err`; management codes stay `rc`.
    const error = (rc: number, groupError = false) => answer(groupError && version >= 1 ? { err: { group, rc } } : { rc });
    if (op !== 0 && op !== 2) return;
    this.requests.push({ group, command, op });
    let body: Record<string, unknown> = {};
    if (frame.length > 8) {
      try {
        const decoded: unknown = decode(frame.subarray(8));
        if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return error(RC.invalid);
        body = decoded as Record<string, unknown>;
      } catch {
        return error(RC.invalid);
      }
    }
    const fault = this.failures.findIndex((f) => (f.group === undefined || f.group === group) && (f.command === undefined || f.command === command));
    if (fault >= 0) {
      const [f] = this.failures.splice(fault, 1);
      return error(f!.rc, f!.groupError);
    }
    if (group === 0 && command === 5 && op === 2) return this.onReset(answer);
    if (group === 0 && command === 6 && op === 0) return answer({ buf_size: this.options.bufferSize, buf_count: 1 });
    if (group === 1 && command === 0) return op === 0 ? answer(this.state()) : this.onSetState(body, answer, error);
    if (group === 1 && command === 1 && op === 2) return this.onUpload(body, answer, error);
    if (group === 63 && command === 0 && op === 2) {
      this.settingsErased += 1;
      this.hooks.log("settings erased");
      return answer({});
    }
    error(RC.notSupported);
  }

  private respond(op: number, version: number, group: number, sequence: number, command: number, body: Record<string, unknown>): void {
    const data = encode(body);
    const frame = new Uint8Array(8 + data.length);
    frame[0] = ((version & 0x3) << 3) | (op & 0x7);
    frame[2] = data.length >> 8;
    frame[3] = data.length & 0xff;
    frame[4] = group >> 8;
    frame[5] = group & 0xff;
    frame[6] = sequence;
    frame[7] = command;
    frame.set(data, 8);
    const step = Math.max(1, this.hooks.mtu() - 3);
    for (let at = 0; at < frame.length; at += step) this.notifySubject.next(frame.slice(at, at + step));
  }

  private state(): Record<string, unknown> {
    const slot = (s: Slot, n: number, active: boolean) => ({
      image: 0,
      slot: n,
      version: s.version,
      hash: s.hash,
      bootable: true,
      pending: s.pending !== undefined,
      confirmed: s.confirmed,
      active,
      permanent: s.pending === "permanent",
    });
    return { images: [slot(this.primary, 0, true), ...(this.secondary ? [slot(this.secondary, 1, false)] : [])], splitStatus: 0 };
  }

  private onSetState(body: Record<string, unknown>, answer: (b: Record<string, unknown>) => void, error: (rc: number) => void): void {
    const hash = body["hash"];
    const confirm = body["confirm"] === true;
    if (hash === undefined && confirm) {
      this.primary.confirmed = true;
      return answer(this.state());
    }
    if (!(hash instanceof Uint8Array)) return error(RC.invalid);
    if (eq(hash, this.primary.hash)) {
      if (confirm) this.primary.confirmed = true;
      this.hooks.log(`image ${this.primary.version} confirmed`);
      return answer(this.state());
    }
    if (!this.secondary || !eq(hash, this.secondary.hash)) return error(RC.noEntry);
    this.secondary.pending = confirm ? "permanent" : "test";
    this.hooks.log(`image ${this.secondary.version} marked for ${confirm ? "good" : "test"}`);
    answer(this.state());
  }

  private onUpload(body: Record<string, unknown>, answer: (b: Record<string, unknown>) => void, error: (rc: number) => void): void {
    const off = body["off"];
    const data = body["data"];
    if (typeof off !== "number" || !(data instanceof Uint8Array)) return error(RC.invalid);
    if (off === 0) {
      const len = body["len"];
      const sha = body["sha"] instanceof Uint8Array ? body["sha"] : undefined;
      if (typeof len !== "number" || len <= 0) return error(RC.invalid);
      const s = this.session;
      if (s && sha && s.sha && eq(sha, s.sha) && s.data.length === len && s.off > 0) {
        // The same image again: go on where the upload broke off.
        this.hooks.log(`upload resumed at ${s.off} of ${len} bytes`);
        return answer({ off: s.off });
      }
      this.session = { sha, data: new Uint8Array(len), off: 0 };
      this.secondary = undefined;
    }
    const s = this.session;
    if (!s) return error(RC.badState);
    if (off !== s.off) return answer({ off: s.off });
    if (off + data.length > s.data.length) return error(RC.invalid);
    s.data.set(data, off);
    s.off += data.length;
    this.uploadedBytes += data.length;
    const share = this.dropAtShare;
    if (share !== undefined && s.off >= share * s.data.length && s.off < s.data.length) {
      // The chunk is written, but its answer is lost with the link.
      this.dropAtShare = undefined;
      this.hooks.log(`link dropped at ${s.off} of ${s.data.length} bytes`);
      this.hooks.dropLink();
      return;
    }
    if (s.off < s.data.length) return answer({ off: s.off });
    this.session = undefined;
    if (s.sha && !eq(sha256(s.data), s.sha)) {
      this.hooks.log("uploaded image does not match its SHA-256");
      return answer({ off: s.off, match: false });
    }
    const image = readImage(s.data);
    if (!image) {
      this.hooks.log("uploaded data is not a valid image");
      return error(RC.corrupt);
    }
    this.secondary = { image: s.data, hash: image.hash, version: image.version, buildVersion: buildVersionOf(image.body), confirmed: false, pending: undefined };
    this.hooks.log(`image ${image.version} received (${s.data.length} bytes)`);
    answer({ off: s.off, match: true });
  }

  private onReset(answer: (b: Record<string, unknown>) => void): void {
    answer({});
    // The answer goes out before the device goes down.
    this.clock.setTimeout(() => this.reboot(), Duration.milliseconds(20));
  }

  private reboot(): void {
    const next = this.secondary;
    if (next?.pending) {
      const old = this.primary;
      this.primary = { ...next, confirmed: next.pending === "permanent", pending: undefined };
      this.secondary = { ...old, pending: undefined };
      this.hooks.log(`booting image ${this.primary.version}`);
    } else if (!this.primary.confirmed && this.secondary) {
      // A tested image that was not confirmed: back to the one before.
      const tested = this.primary;
      this.primary = { ...this.secondary, confirmed: true, pending: undefined };
      this.secondary = { ...tested, pending: undefined };
      this.hooks.log(`reverting to image ${this.primary.version}`);
    }
    this.session = undefined;
    this.incoming = new Uint8Array(0);
    this.hooks.setBuildVersion(this.primary.buildVersion);
    this.hooks.restart(this.options.bootTime);
  }

  /** The demo drawer's build version: the running stand-in image follows it. */
  setRunningBuildVersion(version: string | undefined): void {
    const running = new TextEncoder().encode(`${BUILD_VERSION_MARK}${version ?? ""}\n`);
    this.primary = { image: running, hash: sha256(running), version: "0.0.0", buildVersion: version, confirmed: true, pending: undefined };
    this.hooks.setBuildVersion(version);
  }
}
