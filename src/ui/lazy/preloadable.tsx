import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from "react";
import { debugLog, errorText } from "../../core/log";

/** Code in a chunk of its own, fetched on first use or earlier through `preload()`. */
export interface PreloadableModule<M> {
  readonly name: string;
  /** The code once it has arrived; undefined before. */
  readonly current: M | undefined;
  /** Fetches the code once. A failed fetch is logged, rejects, and is tried again on the next call. */
  load(): Promise<M>;
  /** Starts fetching the code; never rejects. */
  preload(): Promise<unknown>;
}

export function preloadableModule<M>(name: string, load: () => Promise<M>): PreloadableModule<M> & PartCode<M> {
  let pending: SettledPromise<M> | undefined;
  const start = (): SettledPromise<M> => {
    const promise: SettledPromise<M> = load().then(
      (m) => {
        // React's use() reads these marks and renders a settled promise without suspending.
        promise.status = "fulfilled";
        promise.value = m;
        return m;
      },
      (error: unknown) => {
        debugLog(`Failed to load ${name}: ${errorText(error)}`);
        const failure = new PartLoadError(name, error);
        promise.status = "rejected";
        promise.reason = failure;
        throw failure;
      },
    );
    pending = promise;
    return promise;
  };
  const load_ = () => (pending && pending.status !== "rejected" ? pending : start());
  return {
    name,
    get current() {
      return pending?.status === "fulfilled" ? pending.value : undefined;
    },
    load: load_,
    preload: () => load_().catch(() => undefined),
    read: () => pending ?? start(),
    forgetFailure: () => {
      if (pending?.status === "rejected") pending = undefined;
    },
  };
}

/** What a part's view needs of its code besides the module's ways. */
interface PartCode<M> {
  /** The fetch under way or done, even a failed one: a render retried after the failure must not fetch again and again. */
  read(): Promise<M>;
  /** The next read fetches anew after a failure. */
  forgetFailure(): void;
}

export interface Preloadable<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the code; resolves once it can render without waiting. */
  preload(): Promise<unknown>;
}

/** What a part shows in place of code that could not be fetched; `retry` fetches it again. */
export type LoadFailedRender = (retry: () => void) => ReactNode;

/**
 * A component whose code is a chunk of its own, loaded on its first use or earlier through
 * `preload()`. Once loaded it renders at once, with no fallback frame (React.lazy would still
 * suspend for a tick on the first render after a preload). A failed load is logged, shows
 * `failed` (or else the fallback) and is tried again on the next mount, retry or preload.
 */
export function preloadable<P extends object>(name: string, load: () => Promise<ComponentType<P>>, fallback: ReactNode = null, failed?: LoadFailedRender): Preloadable<P> {
  const code = preloadableModule(name, load);

  // use() is called on every render, so a render that once suspended calls it again when it resumes.
  function Loaded(props: P) {
    const C = use(code.read());
    return <C {...props} />;
  }

  function Part(props: P) {
    // Mounted anew, a part tries a failed fetch again.
    useState(() => code.forgetFailure());
    return (
      <LoadFailureBoundary fallback={fallback} failed={failed} onRetry={code.forgetFailure}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Part.displayName = name;
  return Object.assign(Part, { preload: code.preload });
}

type SettledPromise<T> = Promise<T> & { status?: "pending" | "fulfilled" | "rejected"; value?: T; reason?: unknown };

class PartLoadError extends Error {
  constructor(name: string, cause: unknown) {
    super(`${name} could not be loaded`, { cause });
  }
}

/** Catches a failed load only; any other error goes on to the boundaries above. */
class LoadFailureBoundary extends Component<{ fallback: ReactNode; failed: LoadFailedRender | undefined; onRetry: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }
  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ error: undefined });
  };
  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    if (!(this.state.error instanceof PartLoadError)) throw this.state.error;
    return this.props.failed ? this.props.failed(this.retry) : this.props.fallback;
  }
}
