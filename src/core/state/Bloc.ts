import { debugLog, errorText } from "../log";
import { StateHolder } from "./StateHolder";

export type Emit<S> = (state: S) => void;
type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

/**
 * A state holder driven by typed events. Handlers are registered per event class and run
 * concurrently, as events arrive; an emit after the handler has finished is ignored.
 */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly handlers: Array<{ type: EventClass<E>; handler: Handler<E, S> }> = [];

  protected constructor(initial: S, alwaysPublish = false) {
    super(initial, alwaysPublish);
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Queues nothing: the event's handler starts at once. Returns when it has finished. */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) {
      debugLog(`${this.holderName}: no handler for ${event.constructor.name}`);
      return Promise.resolve();
    }
    let done = false;
    const emit: Emit<S> = (s) => {
      if (!done) this.emit(s);
    };
    const finish = () => {
      done = true;
    };
    try {
      const result = entry.handler(event, emit);
      if (result instanceof Promise) {
        return result.then(finish, (error: unknown) => {
          finish();
          debugLog(`${this.holderName}: error in handler of ${event.constructor.name}: ${errorText(error, true)}`);
        });
      }
    } catch (error) {
      debugLog(`${this.holderName}: error in handler of ${event.constructor.name}: ${errorText(error, true)}`);
    }
    finish();
    return Promise.resolve();
  }
}
