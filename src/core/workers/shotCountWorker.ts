import { countShots } from "../ramp/programShotCount";
import type { ShotCountRequest } from "../ramp/shotCounts";
import { type BackgroundWorker, InProcessBackgroundWorker } from "./BackgroundWorker";

/** The worker that counts the shots of a ramp: approximate or exact, on plain numbers. */
export type ShotCountWorker = BackgroundWorker<ShotCountRequest, number>;

export function inProcessShotCountWorker(): ShotCountWorker {
  return new InProcessBackgroundWorker(countShots);
}
