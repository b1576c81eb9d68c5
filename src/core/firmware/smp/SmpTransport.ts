/*
 * Carries SMP requests to one device and turns its notifications back into answers. A request
 * waits its turn in the queue, gets the link (set up on first use), registers itself as pending
 * and writes its frame; the notification handler later matches a frame to it. The timeout, a
 * failed write and a lost link settle the same pending entry, so whichever comes first decides the
 * outcome. Callers get the CBOR body, or an exception if the device reports an error code.
 */
import type { Subscription } from "rxjs";
import { BleError, normaliseUuid, sameUuid, type BleCentral, type BleCharacteristicRef } from "../../bluetooth/BleCentral";
import { SerialQueue } from "../../bluetooth/SerialQueue";
import { debugLog, errorText } from "../../log";
import type { Clock } from "../../time/Clock";
import { Duration } from "../../time/Duration";
import { FirmwareUpdateError, SmpError } from "./SmpError";
import { decodeSmpFrame, encodeSmpFrame, SmpOp, SmpReassembler, type CborMap } from "./SmpFrame";

/** The SMP service and its one characteristic (write, notify). */
export const SMP_SERVICE_UUID = "8d53dc1d-1db7-4cd3-868b-8a527460aa84";
export const SMP_CHARACTERISTIC_UUID = "da2e7828-fbce-4e01-ae9e-261174997c48";

/** The MTU asked for where the central can ask. */
export const SMP_MTU = 517;
/** A browser writes at most 512 bytes in one value. */
export const BROWSER_FRAME_LIMIT = 512;
/**
 * Runs from just before the write, so the write's own time counts; waiting in the queue and
 * setting up the link do not.
 */
export const SMP_RESPONSE_TIMEOUT = Duration.seconds(10);

interface Link {
  readonly ref: BleCharacteristicRef;
  readonly frameLimit: number;
  readonly withoutResponse: boolean;
  readonly subscription: Subscription;
}

interface Pending {
  readonly sequence: number;
  readonly group: number;
  readonly command: number;
  resolve(body: CborMap): void;
  reject(error: unknown): void;
}

/**
 * SMP requests over one device's SMP characteristic: one request in flight, each answered by a
 * frame with its sequence number (reassembled from notifications). What it found on a link is
 * kept until that link ends; the next request then finds it again on the new link.
 */
export class SmpTransport {
  /**
   * Holds the promise, not the result, so that frameLimit() and a request arriving during set-up
   * share one discovery.
   */
  private link: Promise<Link> | undefined;
  private pending: Pending | undefined;
  private sequence = 0;
  private readonly reassembler = new SmpReassembler();
  private readonly queue = new SerialQueue();
  private readonly connectionSub: Subscription;
  /** Every data byte written, for the upload's account of what it sent. */
  bytesWritten = 0;

  constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    private readonly clock: Clock,
  ) {
    this.connectionSub = central.connectionEvents.subscribe((e) => {
      if (e.deviceId === deviceId && e.state === "disconnected") this.onLinkLost();
    });
  }

  /** The longest frame one request may be, on the current link. */
  async frameLimit(): Promise<number> {
    return (await this.ensureLink()).frameLimit;
  }

  request(op: SmpOp.read | SmpOp.write, group: number, command: number, body: CborMap, what: string): Promise<CborMap> {
    // Queued because `pending` has room for one request: a second would replace the first, whose
    // answer would then be dropped as unexpected.
    return this.queue.run(() => this.send(op, group, command, body, what));
  }

  private async send(op: SmpOp, group: number, command: number, body: CborMap, what: string): Promise<CborMap> {
    const link = await this.ensureLink();
    // One byte on the wire: the first request uses 1, and after 255 comes 0.
    this.sequence = (this.sequence + 1) & 0xff;
    const sequence = this.sequence;
    const frame = encodeSmpFrame(op, group, command, sequence, body);
    if (frame.length > link.frameLimit) throw new FirmwareUpdateError(`SMP ${what} of ${frame.length} bytes is longer than the link carries (${link.frameLimit})`);
    const answer = new Promise<CborMap>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => settle(() => reject(new BleError("timeout", `The Lumetra did not answer the ${what}`))), SMP_RESPONSE_TIMEOUT);
      const settle = (f: () => void) => {
        timer.cancel();
        // A second call does no harm: the promise keeps its first outcome, and the comparison
        // spares an entry registered since.
        if (this.pending === entry) this.pending = undefined;
        f();
      };
      const entry: Pending = {
        sequence,
        group,
        command,
        resolve: (b) => settle(() => resolve(b)),
        reject: (e) => settle(() => reject(e)),
      };
      // Registered before the write, since the answer can arrive before the write call resolves.
      this.pending = entry;
    });
    try {
      await this.central.writeCharacteristic(link.ref, frame, { withoutResponse: link.withoutResponse });
      this.bytesWritten += frame.length;
    } catch (error) {
      // Goes through the entry so that its timer is cancelled too; if the request is already
      // settled, the await below yields that earlier outcome.
      this.pending?.reject(error);
    }
    const response = await answer;
    // An answer of { err: { group: 1, rc: 2 } } throws code 2 of group 1; an error without a
    // numeric group takes the request's own. A code of 0 is no error.
    const err = response["err"];
    if (typeof err === "object" && err !== null && typeof (err as CborMap)["rc"] === "number" && (err as CborMap)["rc"] !== 0) {
      const e = err as { group?: unknown; rc: number };
      throw new SmpError(e.rc, typeof e.group === "number" ? e.group : group, what);
    }
    const rc = response["rc"];
    if (typeof rc === "number" && rc !== 0) throw new SmpError(rc, undefined, what);
    return response;
  }

  private ensureLink(): Promise<Link> {
    if (this.central.connectionState(this.deviceId) !== "connected") {
      return Promise.reject(new BleError("notConnected", "The Lumetra is not connected"));
    }
    if (!this.link) {
      const finding = this.findLink();
      this.link = finding;
      // A failed set-up is not kept: the next request tries again.
      finding.catch(() => {
        // By the time this set-up fails, a lost link may have cleared the field and a newer set-up
        // taken its place, which must stay.
        if (this.link === finding) this.link = undefined;
      });
    }
    return this.link;
  }

  private async findLink(): Promise<Link> {
    const services = await this.central.discoverServices(this.deviceId);
    const service = services.find((s) => sameUuid(s.uuid, SMP_SERVICE_UUID));
    const c = service?.characteristics.find((x) => sameUuid(x.uuid, SMP_CHARACTERISTIC_UUID));
    if (!c) throw new FirmwareUpdateError("The Lumetra offers no firmware update service");
    const { capabilities } = this.central;
    if (capabilities.canRequestMtu && this.central.mtu(this.deviceId) < SMP_MTU) {
      // A refused MTU request is not fatal, as the frame limit below is computed from the MTU the
      // central then reports. At 517 a frame may take 514 bytes: an ATT write spends 3 on its
      // opcode and handle.
      try {
        await this.central.requestMtu(this.deviceId, SMP_MTU);
      } catch (error) {
        debugLog("Exception while requesting MTU increase: " + errorText(error));
      }
    }
    const ref = { deviceId: this.deviceId, serviceUuid: normaliseUuid(SMP_SERVICE_UUID), characteristicUuid: normaliseUuid(c.uuid) };
    // Where the MTU is known a frame goes as one write without response, as SMP servers expect;
    // a browser does not tell its MTU, so frames stay within its 512-byte writes, with response.
    const frameLimit = capabilities.canRequestMtu ? this.central.mtu(this.deviceId) - 3 : Math.min(BROWSER_FRAME_LIMIT, capabilities.maxWriteLength);
    const withoutResponse = capabilities.canRequestMtu ? c.properties.writeWithoutResponse : !c.properties.write;
    this.reassembler.reset();
    // Listening starts before notifications are switched on, so that an early one is not missed;
    // if switching on fails, the listener is removed again.
    const subscription = this.central.notifications(ref).subscribe((fragment) => this.onNotification(fragment));
    try {
      await this.central.setNotify(ref, true);
    } catch (error) {
      subscription.unsubscribe();
      throw error;
    }
    return { ref, frameLimit, withoutResponse, subscription };
  }

  private onNotification(fragment: Uint8Array): void {
    let frames: Uint8Array[];
    try {
      frames = this.reassembler.push(fragment);
    } catch (error) {
      debugLog("Malformed SMP notification: " + errorText(error));
      this.reassembler.reset();
      return;
    }
    for (const bytes of frames) {
      // Read afresh for each frame: resolving clears the field at once, so a second frame in the
      // same notification finds no request waiting.
      const pending = this.pending;
      try {
        const { header, body } = decodeSmpFrame(bytes);
        const isResponse = header.op === SmpOp.readResponse || header.op === SmpOp.writeResponse;
        // A late answer to a request that timed out carries the old sequence number, so the next
        // request does not take it for its own.
        if (!pending || !isResponse || header.sequence !== pending.sequence || header.group !== pending.group || header.command !== pending.command) {
          debugLog(`Unexpected SMP frame: group ${header.group}, command ${header.command}, sequence ${header.sequence}`);
          continue;
        }
        pending.resolve(body);
      } catch (error) {
        debugLog("Malformed SMP response: " + errorText(error));
        // A frame that cannot be decoded cannot be matched either, so it fails the waiting request
        // without leaving it to the timeout.
        pending?.reject(new FirmwareUpdateError("The Lumetra sent a malformed answer"));
      }
    }
  }

  private onLinkLost(): void {
    // Set-up may still be running, so the unsubscribe waits for its result; the second handler
    // absorbs a set-up that failed.
    void this.link?.then((l) => l.subscription.unsubscribe(), () => undefined);
    this.link = undefined;
    this.reassembler.reset();
    this.pending?.reject(new BleError("notConnected", "The link to the Lumetra was lost"));
  }

  /**
   * Treated like a lost link, so a request still waiting rejects with notConnected.
   */
  dispose(): void {
    this.connectionSub.unsubscribe();
    this.onLinkLost();
  }
}
