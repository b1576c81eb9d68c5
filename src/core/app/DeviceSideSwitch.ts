/**
 * Switching between a real Lumetra and the Virtual Lumetra. Given by the composition root only
 * where the browser could run both (it has Web Bluetooth); elsewhere only the Virtual one runs.
 */
export interface DeviceSideSwitch {
  /** True when the app runs against a real Lumetra. */
  readonly real: boolean;
  /**
   * Stores the other side as the choice, forgets the last Lumetra (the other side knows nothing
   * of it and would try to reconnect to it forever) and restarts the app into the other side.
   * Rejects, having changed nothing that matters, when the choice could not be stored.
   */
  switchSide(): Promise<void>;
}
