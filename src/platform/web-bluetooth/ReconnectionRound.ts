import { retryPause } from "../../core/bluetooth/retry";
import { debugLog, errorText } from "../../core/log";
import { SubscriptionSlot } from "../../core/state/Disposable";
import type { Clock, TimerHandle } from "../../core/time/Clock";
import type { Duration } from "../../core/time/Duration";

/** What a round needs of the device's link. */
export interface RoundHost {
  readonly clock: Clock;
  readonly device: BluetoothDevice;
  /** Of each connection attempt. */
  readonly timeout: Duration;
  /** Connection attempts of the round. */
  readonly attempts: number;
  /** In [0, 1); the jitter of the pauses. */
  readonly random?: () => number;
  /** One connection attempt; a second call while one runs joins it. */
  attempt(): Promise<void>;
  readonly isAttempting: boolean;
  readonly isConnected: boolean;
  trace(line: string): void;
  /** The round ran out without a link. */
  giveUp(): void;
}

/**
 * One reconnection round: brings the link up by itself until it is up, the attempts run out or
 * the app ends the round. Where the browser can watch advertisements, the watch and the attempts
 * run side by side: some browsers offer the watch but never deliver. Both go through `attempt`,
 * so only one connection is ever in flight, and the first success ends the round. Ending it
 * stops its timer and its advertisement watch.
 */
export class ReconnectionRound {
  private over = false;
  private readonly timer = new SubscriptionSlot<TimerHandle>();
  private watch: AbortController | undefined;
  private stopListening: (() => void) | undefined;
  private endIt!: () => void;
  /** Resolves when the round is over. */
  private readonly ended = new Promise<void>((resolve) => (this.endIt = resolve));

  constructor(
    private readonly host: RoundHost,
    private readonly onEnd: () => void,
  ) {}

  get isOver(): boolean {
    return this.over;
  }

  /** `tryAtOnce`: a device just asked for is probably in range, so the first attempt does not wait for it to advertise. */
  start(tryAtOnce: boolean): void {
    void this.run(tryAtOnce).finally(() => this.end());
  }

  end(): void {
    this.over = true;
    this.timer.clear();
    this.endWatch();
    this.onEnd();
    this.endIt();
  }

  private endWatch(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.watch?.abort();
    this.watch = undefined;
  }

  private async run(tryAtOnce: boolean): Promise<void> {
    const host = this.host;
    if (tryAtOnce) {
      try {
        await host.attempt();
        return;
      } catch (error) {
        if (this.over) return;
        host.trace(`attempt failed: ${errorText(error)}`);
      }
    }
    const canWatch = typeof host.device.watchAdvertisements === "function";
    let watching: Promise<boolean> = Promise.resolve(false);
    if (canWatch) {
      watching = this.reconnectOnAdvertisement().then(
        () => {
          this.end();
          return true;
        },
        (error: unknown) => {
          if (this.over) return false;
          debugLog("Cannot watch the device's advertisements, trying to connect at intervals: " + errorText(error));
          this.endWatch();
          return false;
        },
      );
    }
    // While watching, the advertisement has the first chance: the attempts begin after a pause.
    if (await this.reconnectByAttempts(tryAtOnce || canWatch ? 1 : 0)) return;
    if (this.over) return;
    // A watch that works still brings the link back whenever the device shows up.
    if (this.watch && (await watching)) return;
    if (this.over) return;
    host.giveUp();
  }

  /** Resolves once connected; rejects when the browser cannot watch. */
  private async reconnectOnAdvertisement(): Promise<void> {
    const { device } = this.host;
    let connected!: () => void;
    const done = new Promise<void>((resolve) => (connected = resolve));
    const onAdvertisement = () => {
      if (this.over || this.host.isAttempting || this.host.isConnected) return;
      this.host.trace(`advertisement of ${device.id}`);
      this.host.attempt().then(connected, (error: unknown) => this.host.trace(`attempt failed: ${errorText(error)}`));
    };
    device.addEventListener("advertisementreceived", onAdvertisement);
    this.stopListening = () => device.removeEventListener("advertisementreceived", onAdvertisement);
    const watch = new AbortController();
    this.watch = watch;
    await device.watchAdvertisements({ signal: watch.signal });
    if (this.over) return;
    this.host.trace(`watching advertisements of ${device.id}`);
    await Promise.race([done, this.ended]);
  }

  /** True once connected; false when the attempts ran out or the round is over. */
  private async reconnectByAttempts(made: number): Promise<boolean> {
    const { attempts, clock } = this.host;
    for (let n = made; n < attempts; n++) {
      if (n > 0) {
        const pause = new Promise<void>((resolve) => this.timer.set(clock.setTimeout(resolve, retryPause(n, this.host.random))));
        await Promise.race([pause, this.ended]);
        if (this.over) return false;
      }
      try {
        await this.host.attempt();
        return true;
      } catch (error) {
        if (this.over) return false;
        this.host.trace(`attempt ${n + 1} of ${attempts} failed: ${errorText(error)}`);
      }
    }
    return false;
  }
}
