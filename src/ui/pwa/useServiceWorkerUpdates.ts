import { useEffect, useState, useSyncExternalStore } from "react";
import { debugLog, errorText } from "../../core/log";
import { ServiceWorkerUpdates } from "./ServiceWorkerUpdates";
import { whenIdle } from "../lazy/whenIdle";

/** How often a page left open looks for a new version, besides on every return to the foreground. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the app's service worker for the life of the calling view and returns its update
 * flow; undefined on the dev server (which serves no worker) and in browsers without workers.
 */
export function useServiceWorkerUpdates(enabled: boolean = import.meta.env.PROD): ServiceWorkerUpdates | undefined {
  const [updates, setUpdates] = useState<ServiceWorkerUpdates>();
  useEffect(() => {
    if (!enabled || !("serviceWorker" in navigator)) return;
    // workbox-window is fetched once the first screen is up and the page is quiet: the worker has
    // nothing to do before it.
    let stop: (() => void) | undefined;
    let cancelled = false;
    const register = () => import("workbox-window").then(
      ({ Workbox }) => {
        if (cancelled) return;
        const base = import.meta.env.BASE_URL;
        const next = new ServiceWorkerUpdates(new Workbox(`${base}sw.js`, { scope: base }), () => window.location.reload());
        setUpdates(next);
        void next.start();
        const onVisible = () => {
          if (document.visibilityState === "visible") next.checkForUpdate();
        };
        document.addEventListener("visibilitychange", onVisible);
        const timer = window.setInterval(() => next.checkForUpdate(), UPDATE_CHECK_INTERVAL_MS);
        stop = () => {
          document.removeEventListener("visibilitychange", onVisible);
          window.clearInterval(timer);
          next.close();
          setUpdates(undefined);
        };
      },
      (e: unknown) => debugLog(`Service worker registration failed: ${errorText(e)}`),
    );
    const cancelWait = whenIdle(() => void register());
    return () => {
      cancelled = true;
      cancelWait();
      stop?.();
    };
  }, [enabled]);
  return updates;
}

const noUpdates = () => () => {};

/** True while a new version waits for the user. */
export function useUpdateReady(updates: ServiceWorkerUpdates | undefined): boolean {
  return useSyncExternalStore(
    updates ? (l) => updates.subscribe(l) : noUpdates,
    () => updates?.updateReady ?? false,
  );
}
