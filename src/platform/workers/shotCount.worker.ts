import { countShots } from "../../core/ramp/shotCounts";
import { serveBackgroundWorker, type WorkerScopeLike } from "./WebBackgroundWorker";

// The worker's own global scope; the page's DOM typings do not describe it.
serveBackgroundWorker(self as unknown as WorkerScopeLike, countShots);
