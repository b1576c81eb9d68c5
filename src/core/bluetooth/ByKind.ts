/** Base of states and events that carry no data that counts: two of the same kind are equal. */
export abstract class ByKind {
  equals(other: unknown): boolean {
    return typeof other === "object" && other !== null && other.constructor === this.constructor;
  }
  toString(): string {
    return this.constructor.name;
  }
}
