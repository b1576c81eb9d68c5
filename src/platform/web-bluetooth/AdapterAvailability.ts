import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import { BleError, type BleAdapterState } from "../../core/bluetooth/BleCentral";
import { debugLog, errorText } from "../../core/log";
import { SubscriptionSlot } from "../../core/state/Disposable";
import type { Clock, TimerHandle } from "../../core/time/Clock";
import type { Duration } from "../../core/time/Duration";

/**
 * Whether the browser has a Bluetooth adapter. It tells only whether one is there, not whether
 * it is switched on (its chooser asks the user to switch it on), and Chromium never fires the
 * change event: while there is none, the browser is asked again at intervals.
 */
export class AdapterAvailability {
  private readonly adapter = new BehaviorSubject<BleAdapterState>("unknown");
  private readonly poll = new SubscriptionSlot<TimerHandle>();
  private errorLogged = false;
  private disposed = false;
  private readonly onAvailabilityChanged = (event: Event) => {
    const value = (event as Event & { value?: unknown }).value;
    if (typeof value === "boolean") this.setAvailable(value);
  };

  constructor(
    private readonly bluetooth: Bluetooth,
    private readonly clock: Clock,
    private readonly pollPeriod: Duration,
    allowedByPolicy: boolean | undefined,
    private readonly trace: (line: string) => void,
    /** Told of every change of the state. */
    private readonly onChange: (state: BleAdapterState) => void,
  ) {
    if (allowedByPolicy === false) {
      this.adapter.next("unauthorized");
      return;
    }
    // Chromium never fires this event; the poll covers for it there.
    bluetooth.addEventListener("availabilitychanged", this.onAvailabilityChanged);
    void this.refresh();
  }

  get state(): BleAdapterState {
    return this.adapter.value;
  }

  get states(): Observable<BleAdapterState> {
    return this.adapter.pipe(distinctUntilChanged());
  }

  /** Asks the browser again whether it has a Bluetooth adapter. */
  async refresh(): Promise<void> {
    if (this.disposed || this.adapter.value === "unauthorized") return;
    try {
      const available = await this.bluetooth.getAvailability();
      if (this.disposed) return;
      this.errorLogged = false;
      this.setAvailable(available);
    } catch (error) {
      if (this.disposed) return;
      // Once per spell of failures, not on every poll.
      if (!this.errorLogged) debugLog("Web Bluetooth availability unknown: " + errorText(error));
      this.errorLogged = true;
    }
    this.follow();
  }

  setAvailable(available: boolean): void {
    const next: BleAdapterState = available ? "on" : "unavailable";
    if (this.disposed || next === this.adapter.value) return;
    this.trace(`adapter ${next}`);
    this.adapter.next(next);
    this.follow();
    this.onChange(next);
  }

  /** Asks the browser again first unless the adapter is known to be there. */
  async require(): Promise<void> {
    if (this.adapter.value !== "on") await this.refresh();
    const s = this.adapter.value;
    if (s === "unavailable" || s === "unauthorized") {
      throw new BleError("adapterUnavailable", s === "unauthorized" ? "Bluetooth is blocked for this page" : "This browser has no Bluetooth adapter");
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.bluetooth.removeEventListener("availabilitychanged", this.onAvailabilityChanged);
    this.disposed = true;
    this.follow();
  }

  /** Keeps asking while there is no adapter, as nothing else would tell that one has come. */
  private follow(): void {
    const s = this.adapter.value;
    if (this.disposed || s === "on" || s === "unauthorized") {
      this.poll.clear();
      return;
    }
    if (this.poll.isSet) return;
    this.poll.set(
      this.clock.setTimeout(() => {
        this.poll.release();
        void this.refresh();
      }, this.pollPeriod),
    );
  }
}
