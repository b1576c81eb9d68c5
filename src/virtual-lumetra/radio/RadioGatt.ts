import { BleError, normaliseUuid, type BleCharacteristicRef } from "../../core/bluetooth/BleCentral";
import type { Clock } from "../../core/time/Clock";
import type { Duration } from "../../core/time/Duration";
import { errorOf, type FailurePlan, type PendingFailure, type RadioOperation } from "./FailurePlan";
import type { LinkSettings } from "./LinkSettings";
import type { Link, RadioLinks } from "./RadioLinks";
import type { RadioWorld } from "./RadioWorld";
import type { GattCharacteristicModel } from "./VirtualPeripheral";

/**
 * The GATT operations of the radio's links: one at a time per device, refused when the link is
 * down, answered after a number of connection events (later while the peer is out of range),
 * failed when the link drops or the time-out passes first.
 */
export class RadioGatt {
  constructor(
    private readonly clock: Clock,
    private readonly settings: LinkSettings,
    private readonly world: RadioWorld,
    private readonly links: RadioLinks,
    private readonly failures: FailurePlan,
  ) {}

  /**
   * One GATT operation: queued behind the device's earlier operations, refused when the link is
   * down, answered after `events` connection events (later while the peer is out of range).
   * `send` runs when the request goes out; `answer` gives the result when the answer comes.
   */
  run<T>(
    deviceId: string,
    operation: RadioOperation,
    events: number,
    answer: (link: Link) => T,
    send?: (link: Link) => void,
    timeout?: Duration,
  ): Promise<T> {
    const link = this.links.get(deviceId);
    if (!link) return Promise.reject(new BleError("notConnected", `not connected to ${deviceId}`));
    const run = () =>
      new Promise<T>((resolve, reject) => {
        if (link.state !== "connected") {
          reject(new BleError("notConnected", `not connected to ${deviceId}`));
          return;
        }
        const generation = link.generation;
        let settled = false;
        const done = (f: () => void) => {
          if (settled) return;
          settled = true;
          link.inFlight.delete(fail);
          limit.cancel();
          f();
        };
        const fail = (e: unknown) => done(() => reject(e));
        const limit = this.clock.setTimeout(
          () => fail(new BleError("timeout", `${operation} on ${deviceId} timed out`)),
          timeout ?? this.settings.operationTimeout,
        );
        link.inFlight.add(fail);
        let failure: PendingFailure | undefined;
        try {
          if (operation !== "discoverServices" && operation !== "requestMtu" && !link.discovered) {
            throw new BleError("notFound", `services of ${deviceId} not discovered on this connection`);
          }
          failure = this.failures.peek(operation, deviceId);
          if (failure && !failure.hang) throw errorOf(failure, "failed", `${operation} failed`);
          send?.(link);
        } catch (e) {
          fail(e);
          return;
        }
        if (failure?.hang) return; // only the time-out or a link loss ends it
        const due = this.clock.now().add(this.settings.connectionInterval.times(Math.max(1, events)));
        const answerWhenReachable = () => {
          if (settled || link.state !== "connected" || link.generation !== generation) return;
          const late = this.clock.now().isBefore(due) ? due.difference(this.clock.now()) : undefined;
          if (late || !this.world.isInRange(deviceId)) {
            this.clock.setTimeout(answerWhenReachable, late ?? this.links.eventDelay());
            return;
          }
          try {
            const value = answer(link);
            done(() => resolve(value));
          } catch (e) {
            fail(e);
          }
        };
        this.clock.setTimeout(answerWhenReachable, this.settings.connectionInterval.times(Math.max(1, events)));
      });
    return link.queue.run(run);
  }

  /** The characteristic of the connected device; fails when it has none such. */
  characteristic(link: Link, ref: BleCharacteristicRef): GattCharacteristicModel {
    const p = this.world.peripheral(link.deviceId);
    const service = p?.services().find((s) => s.uuid === normaliseUuid(ref.serviceUuid));
    const c = service?.characteristics.find((x) => x.uuid === normaliseUuid(ref.characteristicUuid));
    if (!c) throw new BleError("notFound", `characteristic ${ref.characteristicUuid} not found on ${link.deviceId}`);
    return c;
  }
}
