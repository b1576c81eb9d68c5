import { GraphNode } from "../../state/GraphNode";
import type { RampedPresetTargets } from "../../presets/applyRampedPreset";
import type { RampedPresetItem } from "../../presets/RampedPresetItem";
import { rampedPresetFromState } from "../../presets/rampedPresetFromState";
import { RampedTlTimerMsgComposer } from "../../programs/RampedTlTimerMsgComposer";
import type { OutgoingMsgHandler } from "../../protocol/OutgoingMsgHandler";
import type { TriggerSettingsCubit } from "../../settings/TriggerSettingsCubit";
import type { Clock } from "../../time/Clock";
import type { ShotCountWorker } from "../../workers/shotCountWorker";
import type { RepositoryInjectionWidget } from "../RepositoryInjectionWidget";
import { GraphEditorVisitedCubit } from "./GraphEditorVisitedCubit";
import type { RampGraphEditorSession } from "./RampGraphEditorSession";
import { RampedTlGraphCubit } from "./RampedTlGraphCubit";
import { RampedTlTimeBoundaryCubit } from "./RampedTlTimeBoundaryCubit";
import { RampingPointsSelectorCubit } from "./RampingPointsSelectorCubit";
import { ShotCountBloc } from "./ShotCountBloc";
import { installShotCountFeed } from "./shotCountFeed";

/** What the node takes from the nodes above it; the handler and the trigger settings only when first needed. */
export interface BlocInjectionWidgetDeps {
  readonly repositories: RepositoryInjectionWidget;
  readonly clock: Clock;
  readonly shotCountWorker: ShotCountWorker;
  outgoingMsgHandler(): OutgoingMsgHandler;
  triggerSettingsCubit(): TriggerSettingsCubit;
}

/**
 * The graph node of the ramped timelapse's app-wide state holders, each made on first use. The graph
 * holder and its shot counter are made together, so the counter follows every edit from the start.
 */
export class BlocInjectionWidget extends GraphNode {
  private readonly timeBoundary = this.made(
    () => new RampedTlTimeBoundaryCubit(this.repositories.graphPintsRepository, this.repositories.newRampingPointsGenerator, this.deps.clock),
    "RampedTlTimeBoundaryCubit",
  );
  private readonly pointsSelector = this.made(
    () => new RampingPointsSelectorCubit(this.repositories.graphPintsRepository, this.repositories.newRampingPointsGenerator),
    "RampingPointsSelectorCubit",
  );
  private readonly graphAndCount = this.made(() => {
    const repository = this.repositories.graphPintsRepository;
    const composer = new RampedTlTimerMsgComposer(this.deps.triggerSettingsCubit(), this.deps.outgoingMsgHandler(), this.deps.clock);
    const graph = this.own(new RampedTlGraphCubit(repository, composer));
    const triggerSettings = this.deps.triggerSettingsCubit();
    const shotCount = this.own(
      new ShotCountBloc(repository.graphPoints, this.deps.shotCountWorker, {
        lastShotSignal: () => triggerSettings.state.totalSignalDuration,
        approximateAtOnce: true,
      }),
    );
    graph.register(installShotCountFeed(graph, shotCount));
    return { graph, shotCount };
  }, "RampedTlGraphCubit");

  private readonly visited = this.made(() => new GraphEditorVisitedCubit(), "GraphEditorVisitedCubit");

  constructor(private readonly deps: BlocInjectionWidgetDeps) {
    super();
  }

  /** Whether the ramped page has opened the editor in this run; it changes the page's buttons. */
  get graphEditorVisitedCubit(): GraphEditorVisitedCubit {
    return this.visited.get();
  }

  /** What applying a ramped preset (or a ramp that follows the sun) writes: the page's holders and the repositories. */
  get presetTargets(): RampedPresetTargets {
    return {
      timeBoundary: this.rampedTlTimeBoundaryCubit,
      pointsSelector: this.rampingPointsSelectorCubit,
      intervalBoundaryRepository: this.repositories.intervalBoundaryRepository,
      graphPintsRepository: this.repositories.graphPintsRepository,
      clock: this.deps.clock,
    };
  }

  /** A new, unnamed ramped preset of the page's window and graph, with the shots the Lumetra would take. */
  rampedPresetOfPage(): RampedPresetItem {
    return rampedPresetFromState(
      this.rampedTlTimeBoundaryCubit.state,
      this.rampedTlGraphCubit.state.points,
      this.repositories.intervalBoundaryRepository.intervalBoundary.upper,
      this.deps.triggerSettingsCubit().state.totalSignalDuration,
    );
  }

  /** The app-wide graph, repositories and shot counter, as the editor page works on them before a start. */
  get editorSession(): RampGraphEditorSession {
    return {
      graph: this.rampedTlGraphCubit,
      graphPintsRepository: this.repositories.graphPintsRepository,
      intervalBoundaryRepository: this.repositories.intervalBoundaryRepository,
      shotCountBloc: this.shotCountBloc,
    };
  }

  private get repositories(): RepositoryInjectionWidget {
    return this.deps.repositories;
  }

  get rampedTlTimeBoundaryCubit(): RampedTlTimeBoundaryCubit {
    return this.timeBoundary.get();
  }
  get rampingPointsSelectorCubit(): RampingPointsSelectorCubit {
    return this.pointsSelector.get();
  }
  get rampedTlGraphCubit(): RampedTlGraphCubit {
    return this.graphAndCount.get().graph;
  }
  get shotCountBloc(): ShotCountBloc {
    return this.graphAndCount.get().shotCount;
  }
}
