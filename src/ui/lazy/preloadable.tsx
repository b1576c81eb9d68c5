import { Component, Suspense, use, type ComponentType, type ReactNode } from "react";
import { debugLog, errorText } from "../../core/log";

export interface Preloadable<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the code; resolves once it can render without waiting. */
  preload(): Promise<unknown>;
}

/**
 * A component whose code is a chunk of its own, loaded on its first use or earlier through
 * `preload()`. Once loaded it renders at once, with no fallback frame (React.lazy would still
 * suspend for a tick on the first render after a preload). A failed load is logged, shows the
 * fallback and is tried again on the next mount.
 */
export function preloadable<P extends object>(name: string, load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): Preloadable<P> {
  let pending: SettledPromise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    const promise: SettledPromise<ComponentType<P>> = load().then(
      (c) => {
        // React's use() reads these marks and renders a settled promise without suspending.
        promise.status = "fulfilled";
        promise.value = c;
        return c;
      },
      (error: unknown) => {
        pending = undefined;
        debugLog(`Failed to load ${name}: ${errorText(error)}`);
        throw new PartLoadError(name, error);
      },
    );
    pending = promise;
    return promise;
  };

  // use() is called on every render, so a render that once suspended calls it again when it resumes.
  function Loaded(props: P) {
    const C = use(preload());
    return <C {...props} />;
  }

  function Part(props: P) {
    return (
      <LoadFailureBoundary fallback={fallback}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Part.displayName = name;
  return Object.assign(Part, { preload: () => preload().catch(() => undefined) });
}

type SettledPromise<T> = Promise<T> & { status?: "fulfilled"; value?: T };

class PartLoadError extends Error {
  constructor(name: string, cause: unknown) {
    super(`${name} could not be loaded`, { cause });
  }
}

/** Shows the fallback for a failed load only; any other error goes on to the boundaries above. */
class LoadFailureBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }
  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    if (this.state.error instanceof PartLoadError) return this.props.fallback;
    throw this.state.error;
  }
}
