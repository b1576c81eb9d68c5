import type { ShotCountRequest } from "../../core/ramp/shotCounts";
import { inProcessShotCountWorker, type ShotCountWorker } from "../../core/workers/shotCountWorker";
import { WebBackgroundWorker } from "./WebBackgroundWorker";

/**
 * The shot counts on Web Workers: two, so that an estimate during a drag need not wait for a long
 * exact count. Where the browser has no workers the counts run in the page.
 */
export function createShotCountWorker(): ShotCountWorker {
  if (typeof Worker === "undefined") return inProcessShotCountWorker();
  return new WebBackgroundWorker<ShotCountRequest, number>(
    () => new Worker(new URL("./shotCount.worker.ts", import.meta.url), { type: "module", name: "shot-count" }),
    2,
  );
}
