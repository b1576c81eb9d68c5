/*
 * Simulates scanning with timers on the injected clock: starting a scan ends the previous one and
 * arms a ticker, and each tick turns the matching advertisements in range into results. Each scan
 * keeps its state in its own object, and a tick or time-out acts only while that object is still
 * the current one. Results and the scanning flag go out through subjects that replay their last
 * value, and names heard on the way are stored in the world, which outlives the scan.
 */
import { BehaviorSubject, type Observable } from "rxjs";
import { normaliseUuid, type BleManufacturerDataFilter, type BleScanResult, type BleScanSettings } from "../../core/bluetooth/BleCentral";
import type { Clock, TimerHandle } from "../../core/time/Clock";
import { Duration } from "../../core/time/Duration";
import type { LinkSettings } from "./LinkSettings";
import type { RadioWorld } from "./RadioWorld";
import type { VirtualAdvertisement } from "./VirtualPeripheral";

interface ScanEntry {
  result: BleScanResult;
  /**
   * Refreshed whenever a tick hears the device, even if `result` stays as first seen;
   * `removeIfGone` counts from here.
   */
  lastSeenUs: number;
}

interface Scan {
  readonly settings: BleScanSettings;
  readonly entries: Map<string, ScanEntry>;
  /**
   * First the one-shot timer of the first tick, then the interval that replaces it, so `end`
   * cancels whichever is armed.
   */
  ticker: TimerHandle;
  readonly timeout: TimerHandle | undefined;
}

/**
 * The radio's one scan at a time: each advertising interval it sees the devices in range whose
 * advertisements match the scan's filters, and publishes the results as the settings ask.
 */
export class RadioScanner {
  private readonly scanning = new BehaviorSubject<boolean>(false);
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private scan: Scan | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly settings: LinkSettings,
    private readonly world: RadioWorld,
    /** In [0, 1): where in its first interval a scan first hears the devices. */
    private readonly random: () => number = Math.random,
  ) {}

  get isScanningNow(): boolean {
    return this.scanning.value;
  }

  get isScanning(): Observable<boolean> {
    return this.scanning.asObservable();
  }

  get scanResults(): Observable<readonly BleScanResult[]> {
    return this.results.asObservable();
  }

  /** Ends the scan that runs and starts a new one with empty results. */
  start(settings: BleScanSettings): void {
    this.end();
    const period = Duration.max(this.settings.advertisingInterval, Duration.milliseconds(1));
    // Devices advertise on their own schedule: a new scan hears them first somewhere inside its
    // first interval, not a whole interval later, then once each interval.
    const first = Duration.microseconds(Math.floor(this.random() * period.inMicroseconds));
    // With a 200 ms interval and a random value of 0.25, ticks come at 50, 250 and 450 ms.
    const scan: Scan = {
      settings,
      entries: new Map(),
      ticker: this.clock.setTimeout(() => {
        // Armed before the tick, so that a listener ending the scan during that tick cancels the
        // interval and not the spent one-shot timer.
        scan.ticker = this.clock.setInterval(() => this.tick(scan), period);
        this.tick(scan);
      }, first),
      timeout: settings.timeout ? this.clock.setTimeout(() => this.stopScanOf(scan), settings.timeout) : undefined,
    };
    this.scan = scan;
    this.results.next([]);
    this.scanning.next(true);
  }

  /**
   * Does nothing when no scan runs. The last results stay readable until the next start empties
   * them.
   */
  end(): void {
    const scan = this.scan;
    if (!scan) return;
    this.scan = undefined;
    scan.ticker.cancel();
    scan.timeout?.cancel();
    this.scanning.next(false);
  }

  private tick(scan: Scan): void {
    if (this.scan !== scan) return;
    const nowUs = this.clock.now().microsecondsSinceEpoch;
    const { settings } = scan;
    const seen: BleScanResult[] = [];
    let changed = false;
    for (const p of this.world.all()) {
      if (!this.world.isInRange(p.id)) continue;
      const ad = p.advertisement();
      if (!ad || !matches(ad, settings)) continue;
      if (ad.name) this.world.rememberName(p.id, ad.name);
      const result: BleScanResult = {
        deviceId: p.id,
        name: ad.name,
        rssi: this.settings.rssi,
        manufacturerData: new Map([...ad.manufacturerData].map(([k, v]) => [k, v.slice()])),
        serviceUuids: [...ad.serviceUuids],
        timeSeen: this.clock.now(),
      };
      const entry = scan.entries.get(p.id);
      if (entry) {
        entry.lastSeenUs = nowUs;
        // Without continuous updates a known device keeps its first result, and hearing it again
        // publishes nothing.
        if (!settings.continuousUpdates) continue;
        entry.result = result;
      } else {
        scan.entries.set(p.id, { result, lastSeenUs: nowUs });
      }
      changed = true;
      seen.push(result);
    }
    if (settings.removeIfGone) {
      const limitUs = settings.removeIfGone.inMicroseconds;
      for (const [id, entry] of scan.entries) {
        // Strictly longer: with a 1 s limit and 200 ms ticks, a device last heard at 0 stays at
        // 1.0 s and goes at 1.2 s. Heard again later, it counts as new.
        if (nowUs - entry.lastSeenUs > limitUs) {
          scan.entries.delete(id);
          changed = true;
        }
      }
    }
    if (settings.oneByOne) {
      for (const r of seen) this.results.next([r]);
    } else if (changed) {
      this.results.next([...scan.entries.values()].map((e) => e.result));
    }
  }

  private stopScanOf(scan: Scan): void {
    if (this.scan === scan) this.end();
  }
}

/**
 * No filters let every device through; otherwise one matching service or one matching manufacturer
 * filter is enough.
 */
function matches(ad: VirtualAdvertisement, settings: BleScanSettings): boolean {
  const services = settings.withServices ?? [];
  const makers = settings.withManufacturerData ?? [];
  if (services.length === 0 && makers.length === 0) return true;
  if (services.some((s) => ad.serviceUuids.includes(normaliseUuid(s)))) return true;
  return makers.some((f) => matchesMaker(ad.manufacturerData.get(f.companyId), f));
}

/**
 * Compares only the leading bytes the filter gives, so a filter without data accepts whatever the
 * company sends. Mask bits of 0 are ignored: with mask 0xf0, 0x1f matches a wanted 0x12, as both
 * give 0x10. A missing mask byte compares the whole byte.
 */
function matchesMaker(data: Uint8Array | undefined, filter: BleManufacturerDataFilter): boolean {
  if (!data) return false;
  const want = filter.data ?? new Uint8Array();
  if (data.length < want.length) return false;
  for (let i = 0; i < want.length; i++) {
    const mask = filter.mask?.[i] ?? 0xff;
    if ((data[i]! & mask) !== (want[i]! & mask)) return false;
  }
  return true;
}
