import type { Observable } from "rxjs";

export type AppLifecycleState = "foreground" | "background";

/** The platform's notice that the app came to the foreground or went to the background. */
export interface AppLifecycle {
  readonly current: AppLifecycleState;
  /** Each change, not the current state. */
  readonly changes: Observable<AppLifecycleState>;
}
