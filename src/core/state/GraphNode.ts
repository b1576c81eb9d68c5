import { DisposableStore, type Closeable, type Teardown } from "./Disposable";
import { lazy, type Lazy } from "./lazy";

function isCloseable(value: unknown): value is Closeable {
  if (typeof value !== "object" || value === null) return false;
  const v = value as { close?: unknown; dispose?: unknown };
  return typeof v.close === "function" || typeof v.dispose === "function";
}

/**
 * A node of the object graph: it makes its members on first use and closes what it made when it
 * is closed, the last made first (a member is made after what it uses, so it ends before it),
 * every one even when one fails; the errors are reported together.
 */
export abstract class GraphNode {
  private readonly children = new DisposableStore();

  /** A member made on first use and then shared; closed with the node when it has been made. */
  protected made<T>(factory: () => T, name?: string): Lazy<T> {
    return lazy(() => {
      const value = factory();
      if (isCloseable(value)) this.children.add(value);
      return value;
    }, name);
  }

  /** Something the node made at once, or set up, that ends with it. */
  protected own<T extends Teardown>(teardown: T): T {
    return this.children.add(teardown);
  }

  get isClosed(): boolean {
    return this.children.isDisposed;
  }

  /** Closes everything the node made. Safe twice. */
  close(): void {
    this.children.dispose();
  }
}
