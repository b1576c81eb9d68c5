/*
 * Turns visibilitychange events into foreground and background states; the stream and the getter
 * read the same visibilityState.
 */
import { Observable, distinctUntilChanged, share } from "rxjs";
import type { AppLifecycle, AppLifecycleState } from "../../core/app/AppLifecycle";

/** Foreground and background of a web page, from its visibility. */
export class PageVisibilityLifecycle implements AppLifecycle {
  readonly changes: Observable<AppLifecycleState>;

  constructor(private readonly doc: Document) {
    // share keeps one document listener for all subscribers, added with the first and removed with
    // the last. Subscribing emits nothing by itself, so the starting state has to be read from
    // current.
    this.changes = new Observable<AppLifecycleState>((subscriber) => {
      const onChange = () => subscriber.next(this.current);
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    }).pipe(distinctUntilChanged(), share());
  }

  get current(): AppLifecycleState {
    return this.doc.visibilityState === "hidden" ? "background" : "foreground";
  }
}
