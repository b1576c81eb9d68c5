import { countShots } from "../../core/ramp/programShotCount";
import { forwardLogToPage, serveBackgroundWorker, type WorkerScopeLike } from "./WebBackgroundWorker";

// The worker's own global scope; the page's DOM typings do not describe it.
const scope = self as unknown as WorkerScopeLike;
forwardLogToPage(scope);
serveBackgroundWorker(scope, countShots);
