import { debugLog, errorText } from "../../core/log";

/** What the update flow needs of workbox-window's `Workbox`. */
export interface ServiceWorkerHandle {
  addEventListener(type: "waiting" | "controlling", listener: () => void): void;
  removeEventListener(type: "waiting" | "controlling", listener: () => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/**
 * The app's service worker and its updates. A new version installs in the background and then
 * waits; it takes over only when the user agrees, since swapping the code under a page that is
 * following a running program would reload it unasked.
 */
export class ServiceWorkerUpdates {
  private readonly listeners = new Set<() => void>();
  private _updateReady = false;
  private _accepted = false;
  /** A newer worker already controls the page (another tab took the update). */
  private _newWorkerControls = false;
  private _closed = false;

  constructor(
    private readonly sw: ServiceWorkerHandle,
    private readonly reload: () => void,
  ) {
    sw.addEventListener("waiting", this._onWaiting);
    sw.addEventListener("controlling", this._onControlling);
  }

  /** A new version waits for the user's go. */
  get updateReady(): boolean {
    return this._updateReady;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    try {
      await this.sw.register();
    } catch (e) {
      debugLog(`Service worker registration failed: ${errorText(e)}`);
    }
  }

  /** Asks the browser to look for a newer worker now (it also does on every navigation). */
  checkForUpdate(): void {
    if (this._closed) return;
    this.sw.update().catch((e: unknown) => debugLog(`Service worker update check failed: ${errorText(e)}`));
  }

  /** Lets the waiting version take over; the page reloads once it controls it. */
  applyUpdate(): void {
    if (!this._updateReady || this._accepted) return;
    this._accepted = true;
    if (this._newWorkerControls) this.reload();
    else this.sw.messageSkipWaiting();
  }

  /** Hides the offer until the next version arrives. */
  dismiss(): void {
    this.setReady(false);
  }

  close(): void {
    this._closed = true;
    this.sw.removeEventListener("waiting", this._onWaiting);
    this.sw.removeEventListener("controlling", this._onControlling);
    this.listeners.clear();
  }

  private readonly _onWaiting = () => {
    this._accepted = false;
    this._newWorkerControls = false;
    this.setReady(true);
  };

  private readonly _onControlling = () => {
    if (this._accepted) this.reload();
    else if (this._updateReady) this._newWorkerControls = true;
  };

  private setReady(ready: boolean): void {
    if (ready === this._updateReady) return;
    this._updateReady = ready;
    for (const l of this.listeners) l();
  }
}
