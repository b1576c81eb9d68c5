import { debugLog } from "../../log";
import { Cubit } from "../../state/Cubit";
import type { GraphPintsRepository } from "../GraphPintsRepository";
import type { NewRampingPointsGenerator } from "../NewRampingPointsGenerator";

/** The selected ramp-count button: the number of plateaus − 2 (the number of ramps − 1). */
export class RampingPointsSelectorCubit extends Cubit<number> {
  constructor(
    repository: GraphPintsRepository,
    private readonly generator: NewRampingPointsGenerator,
  ) {
    super(repository.graphPoints.length - 2);
    this.register(repository.graphPointsStream.subscribe((graph) => this.emit(graph.length - 2)));
  }

  /** The buttons "1" to "6". */
  static readonly lastButton = 5;

  /** Lays the graph out afresh with `index` + 1 ramps. */
  selectButton(index: number): void {
    // An index from a damaged preset could otherwise ask for millions of plateaus.
    if (!Number.isInteger(index) || index < -1 || index > RampingPointsSelectorCubit.lastButton) {
      debugLog(`${this.holderName}: no ramp-count button ${index}`);
      return;
    }
    this.emit(index);
    this.generator.generateAndUpdatePoints({ numberOfRamps: index + 1 });
  }
}
