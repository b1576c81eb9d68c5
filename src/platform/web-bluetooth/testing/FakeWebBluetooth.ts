/**
 * A small stand-in for `navigator.bluetooth` with the behaviour of Chromium that the adapter
 * relies on: DOMException names and texts, `characteristicvaluechanged` after a read, a
 * disconnection event after the link ends, and the optional `getDevices` and
 * `watchAdvertisements`.
 */

export type ConnectOutcome = "ok" | "fail" | "hang";

/**
 * A characteristic whose reads are scripted through `reads` and whose writes are recorded in
 * `writes`. A read and a notification both go through `setValue`, so both store the value and fire
 * the change event, which is how the adapter sees a read arrive as a notification too.
 */
export class FakeCharacteristic extends EventTarget {
  value: DataView | undefined;
  readonly writes: Uint8Array[] = [];
  notifying = false;
  /** What the next reads answer, in order; a read of an empty queue fails. */
  readonly reads: Uint8Array[] = [];
  /** Resolves a pending write, when `holdWrites` is set. */
  private held: Array<() => void> = [];
  /**
   * While set, writes stay pending until `releaseWrites`, which lets a test look at what the
   * adapter does in the meantime.
   */
  holdWrites = false;

  constructor(
    readonly service: FakeService,
    readonly uuid: string,
    readonly properties = { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false },
  ) {
    super();
  }

  private requireLink(): void {
    if (!this.service.gatt.connected) throw new DOMException("GATT Server is disconnected. Cannot perform GATT operations.", "NetworkError");
  }

  async readValue(): Promise<DataView> {
    this.requireLink();
    const next = this.reads.shift();
    if (!next) throw new DOMException("GATT operation failed for unknown reason.", "NotSupportedError");
    // The event fires before the read's promise resolves, so listeners see the value ahead of the
    // reader.
    this.setValue(next);
    return this.value as DataView;
  }

  async writeValueWithResponse(value: BufferSource): Promise<void> {
    this.requireLink();
    // A view may cover only part of its buffer, so just that part is copied into the record.
    const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
    // 512 bytes pass and 513 fail, before any hold applies.
    if (bytes.length > 512) throw new DOMException("Value can't exceed 512 bytes.", "InvalidModificationError");
    // The link is checked before the wait and not after it, so a held write is recorded on release
    // even if the link has ended by then.
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    this.writes.push(bytes);
  }

  /**
   * Releases the writes waiting now. `holdWrites` keeps its value, so while it is set the next
   * write waits again.
   */
  releaseWrites(): void {
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }

  async startNotifications(): Promise<this> {
    this.requireLink();
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.notifying = false;
    return this;
  }

  /** The device notifies a value. */
  notify(bytes: number[]): void {
    // Delivered whether or not `notifying` is set; a test that cares about the subscription checks
    // that flag itself.
    this.setValue(Uint8Array.from(bytes));
  }

  private setValue(bytes: Uint8Array): void {
    // Stored before the event, because listeners read `value` from the characteristic and not from
    // the event. The copy keeps later changes to the caller's array out of it.
    this.value = new DataView(bytes.slice().buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

export class FakeService {
  readonly characteristics: FakeCharacteristic[] = [];
  constructor(
    readonly gatt: FakeGattServer,
    readonly uuid: string,
  ) {}

  add(uuid: string): FakeCharacteristic {
    const c = new FakeCharacteristic(this, uuid);
    this.characteristics.push(c);
    return c;
  }

  async getCharacteristics(): Promise<FakeCharacteristic[]> {
    // An empty service fails as in the browser; the adapter's discovery turns this error into an
    // empty list.
    if (this.characteristics.length === 0) throw new DOMException("No Characteristics found in service.", "NotFoundError");
    return [...this.characteristics];
  }

  async getCharacteristic(uuid: string): Promise<FakeCharacteristic> {
    // Compared as exact text, so a test must add UUIDs in the normalised form the adapter asks
    // with.
    const c = this.characteristics.find((x) => x.uuid === uuid);
    if (!c) throw new DOMException(`No Characteristics matching UUID ${uuid} found in Service.`, "NotFoundError");
    return c;
  }
}

/**
 * The link of one fake device. `connectOutcome` decides how the next `connect` ends: at once with
 * success, at once with an error, or not until `completeConnect` or `disconnect` is called.
 */
export class FakeGattServer {
  connected = false;
  readonly services: FakeService[] = [];
  connectOutcome: ConnectOutcome = "ok";
  connectCalls = 0;
  /**
   * The promise callbacks of a hanging attempt; undefined when none hangs.
   */
  private pending: { resolve: () => void; reject: (e: unknown) => void } | undefined;

  constructor(readonly device: FakeDevice) {}

  addService(uuid: string): FakeService {
    const s = new FakeService(this, uuid);
    this.services.push(s);
    return s;
  }

  connect(): Promise<this> {
    // Counted before the outcome is decided, so failed and hanging attempts are included.
    this.connectCalls++;
    if (this.connectOutcome === "fail") return Promise.reject(new DOMException("Connection attempt failed.", "NetworkError"));
    if (this.connectOutcome === "hang") {
      return new Promise((resolve, reject) => {
        this.pending = { resolve: () => resolve(this), reject };
      });
    }
    this.connected = true;
    return Promise.resolve(this);
  }

  /** Ends a hanging connection attempt with success. */
  completeConnect(): void {
    // Set before the promise resolves, so whoever awaited the connection finds the server
    // connected.
    this.connected = true;
    this.pending?.resolve();
    this.pending = undefined;
  }

  /**
   * Aborts a hanging attempt, which the adapter relies on after a time-out or a disconnect while
   * connecting. An established link ends through `linkLost`, so our own disconnect fires the same
   * event as a lost link.
   */
  disconnect(): void {
    if (this.pending) {
      this.pending.reject(new DOMException("Connection attempt aborted.", "AbortError"));
      this.pending = undefined;
    }
    if (this.connected) this.device.linkLost();
  }

  async getPrimaryServices(): Promise<FakeService[]> {
    if (!this.connected) throw new DOMException("GATT Server is disconnected.", "NetworkError");
    return [...this.services];
  }

  async getPrimaryService(uuid: string): Promise<FakeService> {
    const s = this.services.find((x) => x.uuid === uuid);
    if (!s) throw new DOMException(`No Services matching UUID ${uuid} found in Device.`, "NotFoundError");
    return s;
  }
}

export class FakeDevice extends EventTarget {
  readonly gatt: FakeGattServer;
  watching = false;
  /** Absent: the browser has no `watchAdvertisements`. */
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    canWatch: boolean,
  ) {
    super();
    this.gatt = new FakeGattServer(this);
    if (canWatch) {
      this.watchAdvertisements = async (options) => {
        this.watching = true;
        options?.signal?.addEventListener("abort", () => (this.watching = false));
      };
    }
  }

  /** The device advertises; seen only while watched. */
  advertise(): void {
    if (this.watching) this.dispatchEvent(new Event("advertisementreceived"));
  }

  /** The link ends (out of range, powered off, or a disconnect of ours). */
  linkLost(): void {
    // Keeps it to one event per link, however often the end is reported.
    if (!this.gatt.connected) return;
    // Cleared before the event, as in the browser: the adapter ignores a disconnection event while
    // the server still reads as connected.
    this.gatt.connected = false;
    this.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

export class FakeBluetooth extends EventTarget {
  available = true;
  /** What the chooser does with the next request. */
  chooser: "pick" | "cancel" = "pick";
  readonly devices: FakeDevice[] = [];
  readonly requests: RequestDeviceOptions[] = [];
  /** Absent: the browser has no `getDevices`. */
  getDevices?: () => Promise<FakeDevice[]>;

  constructor(options: { getDevices?: boolean } = {}) {
    super();
    // Returns every device added, as if the user had already permitted them all.
    if (options.getDevices) this.getDevices = async () => [...this.devices];
  }

  addDevice(id: string, name: string | undefined, options: { canWatch?: boolean } = {}): FakeDevice {
    const d = new FakeDevice(id, name, options.canWatch ?? false);
    this.devices.push(d);
    return d;
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  setAvailability(available: boolean): void {
    this.available = available;
    // The `Event` constructor would ignore a `value` in its options, so it is assigned to the
    // finished event.
    this.dispatchEvent(Object.assign(new Event("availabilitychanged"), { value: available }));
  }

  async requestDevice(options: RequestDeviceOptions): Promise<FakeDevice> {
    // Recorded first, so cancelled and failed requests can be checked too.
    this.requests.push(options);
    // A missing adapter and a closed chooser share the name `NotFoundError`; only the text tells
    // them apart.
    if (!this.available) throw new DOMException("Bluetooth adapter not available.", "NotFoundError");
    // The request's filters are not applied: the device added first is picked.
    const device = this.devices[0];
    if (this.chooser === "cancel" || !device) throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
    return device;
  }
}
