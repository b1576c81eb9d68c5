import { GraphNode } from "../state/GraphNode";
import type { Clock } from "../time/Clock";
import { GraphPintsRepository } from "./GraphPintsRepository";
import { IntervalBoundaryRepository } from "./IntervalBoundaryRepository";
import { NewRampingPointsGenerator } from "./NewRampingPointsGenerator";
import { TimeBoundaryTimeUpdateService } from "./TimeBoundaryTimeUpdateService";

/**
 * The graph node of the ramped timelapse's repositories and services, for the life of the app. The
 * graph starts as four plateaus over the hour from the node's creation, in Duration mode, and the
 * clock follower starts with the node so that the graph follows the clock from then on.
 */
export class RepositoryInjectionWidget extends GraphNode {
  readonly intervalBoundaryRepository: IntervalBoundaryRepository;
  readonly graphPintsRepository: GraphPintsRepository;
  readonly timeBoundaryTimeUpdateService: TimeBoundaryTimeUpdateService;
  private readonly generator = this.made(() => new NewRampingPointsGenerator(this.graphPintsRepository), "NewRampingPointsGenerator");

  constructor(clock: Clock) {
    super();
    this.intervalBoundaryRepository = this.own(new IntervalBoundaryRepository());
    this.graphPintsRepository = this.own(
      new GraphPintsRepository(NewRampingPointsGenerator.initialGraphPoints(clock.now()), this.intervalBoundaryRepository),
    );
    this.timeBoundaryTimeUpdateService = this.own(new TimeBoundaryTimeUpdateService(this.graphPintsRepository, clock));
  }

  get newRampingPointsGenerator(): NewRampingPointsGenerator {
    return this.generator.get();
  }
}
