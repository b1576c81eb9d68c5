import { Subject, type Observable } from "rxjs";
import type { VirtualPeripheral } from "./VirtualPeripheral";

/** The devices of the virtual world as the radio sees them: which exist, which are in range, their names. */
export class RadioWorld {
  private readonly peripherals = new Map<string, VirtualPeripheral>();
  private readonly inRange = new Map<string, boolean>();
  private readonly names = new Map<string, string>();
  private readonly rangeSubject = new Subject<{ deviceId: string; inRange: boolean }>();

  add(peripheral: VirtualPeripheral, inRange: boolean): void {
    if (this.peripherals.has(peripheral.id)) throw new Error(`device ${peripheral.id} is already in the world`);
    this.peripherals.set(peripheral.id, peripheral);
    this.inRange.set(peripheral.id, inRange);
  }

  remove(id: string): void {
    this.peripherals.delete(id);
    this.inRange.delete(id);
  }

  has(id: string): boolean {
    return this.peripherals.has(id);
  }

  peripheral(id: string): VirtualPeripheral | undefined {
    return this.peripherals.get(id);
  }

  all(): IterableIterator<VirtualPeripheral> {
    return this.peripherals.values();
  }

  isInRange(id: string): boolean {
    return this.inRange.get(id) ?? false;
  }

  /** Records a move into or out of range; false when it changes nothing. */
  setInRange(id: string, inRange: boolean): boolean {
    if (!this.peripherals.has(id) || this.isInRange(id) === inRange) return false;
    this.inRange.set(id, inRange);
    return true;
  }

  /** Tells the listeners of `rangeChanges` of a move. */
  announceRange(id: string, inRange: boolean): void {
    this.rangeSubject.next({ deviceId: id, inRange });
  }

  get rangeChanges(): Observable<{ deviceId: string; inRange: boolean }> {
    return this.rangeSubject.asObservable();
  }

  /** A device that can be connected now: in range, connectable and advertising. */
  reachable(id: string): VirtualPeripheral | undefined {
    const p = this.peripherals.get(id);
    return p && this.isInRange(id) && p.connectable && p.advertisement() ? p : undefined;
  }

  /** The name last seen in an advertisement or the GAP name of the link. */
  knownName(id: string): string {
    return this.names.get(id) ?? "";
  }

  rememberName(id: string, name: string): void {
    this.names.set(id, name);
  }
}
