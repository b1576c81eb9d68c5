// The ramp editor's shot counting (the real bloc over the app's Web Worker pool), without the
// screens, for the browser tests: the test drives it through `window.shotCountTest`.
import { setLogSink } from "../../../src/core/log";
import { GraphPoint } from "../../../src/core/ramp/GraphPoint";
import { GraphPoints } from "../../../src/core/ramp/GraphPoints";
import { IntervalBoundary } from "../../../src/core/ramp/IntervalBoundary";
import { countShots } from "../../../src/core/ramp/programShotCount";
import type { PlainGraphPoint, ShotCountRequest } from "../../../src/core/ramp/shotCounts";
import { ShotCountBloc, UpdateApproximateCount, UpdateExactCount } from "../../../src/core/ramp/state/ShotCountBloc";
import { DateTime } from "../../../src/core/time/DateTime";
import { Duration } from "../../../src/core/time/Duration";
import { createShotCountWorker } from "../../../src/platform/workers/createShotCountWorker";

const log: string[] = [];
setLogSink((line) => {
  log.push(line);
  console.debug(line);
});

// Every worker the page makes, with the options it was made with.
const made: Array<{ url: string; type: string | undefined; name: string | undefined }> = [];
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    made.push({ url: String(url), type: options?.type, name: options?.name });
    super(url, options);
  }
};

const worker = createShotCountWorker();

const graphOf = (points: readonly PlainGraphPoint[]) =>
  new GraphPoints({
    intervalBoundary: IntervalBoundary.initial(),
    swIsAbsolute: false,
    points: points.map(
      (p) => new GraphPoint(Duration.microseconds(p.intervalUs), DateTime.fromMicrosecondsSinceEpoch(p.startUs), DateTime.fromMicrosecondsSinceEpoch(p.endUs)),
    ),
  });

// A bloc starts from an in-page estimate; this one (a single shot) differs from every graph counted.
const oneShot = graphOf([{ intervalUs: 1_000_000, startUs: 0, endUs: 1_000_000 }]);

const shotCountTest = {
  made: () => [...made],
  log: () => [...log],

  /** One run on the pool: its result, or the text of its error. */
  run: (request: ShotCountRequest): Promise<number | string> => worker.run(request).then((n) => n, (e: Error) => `error: ${e.message}`),

  /** What a new bloc shows after an estimate of `points` during a drag, then after their exact count. */
  async blocCounts(points: readonly PlainGraphPoint[]): Promise<Array<{ shots: number; isApproximate: boolean }>> {
    const bloc = new ShotCountBloc(oneShot, worker);
    const shown: Array<{ shots: number; isApproximate: boolean }> = [];
    try {
      await bloc.add(new UpdateApproximateCount(graphOf(points)));
      shown.push({ shots: bloc.state.shots, isApproximate: bloc.state.isApproximate });
      await bloc.add(new UpdateExactCount(graphOf(points)));
      shown.push({ shots: bloc.state.shots, isApproximate: bloc.state.isApproximate });
      return shown;
    } finally {
      bloc.close();
    }
  },

  /**
   * Times in ms per count of `request` (the median of five batches of `rounds` each, as the page's
   * clock is coarse): a round trip through the pool, and the same count in the page on the copy
   * the worker would be given.
   */
  async roundTrips(request: ShotCountRequest, rounds: number): Promise<{ trip: number; inPage: number }> {
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
    for (let i = 0; i < 20; i++) await worker.run(request);
    const trips: number[] = [];
    const inPage: number[] = [];
    for (let batch = 0; batch < 5; batch++) {
      let t = performance.now();
      for (let i = 0; i < rounds; i++) await worker.run(request);
      trips.push((performance.now() - t) / rounds);
      t = performance.now();
      for (let i = 0; i < rounds; i++) countShots(structuredClone(request));
      inPage.push((performance.now() - t) / rounds);
    }
    return { trip: median(trips), inPage: median(inPage) };
  },

  /**
   * An exact count of `long` with a count of `short` asked just after it: both results, the order
   * they came in, and the animation frames the page drew while the long one ran.
   */
  async alongside(long: ShotCountRequest, short: ShotCountRequest) {
    const order: string[] = [];
    let frames = 0;
    let longDone = false;
    const tick = () => {
      if (longDone) return;
      frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const [longShots, shortShots] = await Promise.all([
      worker.run(long).then((n) => {
        longDone = true;
        order.push("long");
        return n;
      }),
      worker.run(short).then((n) => {
        order.push("short");
        return n;
      }),
    ]);
    return { longShots, shortShots, order, frames };
  },
};
(window as unknown as { shotCountTest: typeof shotCountTest }).shotCountTest = shotCountTest;
document.body.dataset.ready = "true";
