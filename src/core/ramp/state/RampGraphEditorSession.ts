import type { GraphPintsRepository } from "../GraphPintsRepository";
import type { IntervalBoundaryRepository } from "../IntervalBoundaryRepository";
import type { RampedTlGraphCubit } from "./RampedTlGraphCubit";
import type { RampedTlGraphCubitRunning } from "./RampedTlGraphCubitRunning";
import type { RunningRampEditor } from "./RunningRampEditor";
import type { ShotCountBloc } from "./ShotCountBloc";

/**
 * What the graph editor page works on: the graph holder, the two repositories it edits and its shot
 * counter. Before a start these are the app-wide ones; for a running program, those of its editor.
 */
export interface RampGraphEditorSession {
  readonly graph: RampedTlGraphCubit | RampedTlGraphCubitRunning;
  readonly graphPintsRepository: GraphPintsRepository;
  readonly intervalBoundaryRepository: IntervalBoundaryRepository;
  readonly shotCountBloc: ShotCountBloc;
  /** Only when a running program is edited; closed when the page closes. */
  readonly running?: RunningRampEditor;
}
