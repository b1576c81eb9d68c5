import { merge } from "rxjs";
import type { ModeSettingsMemory } from "../modes/ModeSettingsMemory";
import { applyRampedPreset } from "../presets/applyRampedPreset";
import { RampedPresetItem } from "../presets/RampedPresetItem";
import { GraphNode } from "../state/GraphNode";
import { RepositoryInjectionWidget } from "./RepositoryInjectionWidget";
import { BlocInjectionWidget, type BlocInjectionWidgetDeps } from "./state/BlocInjectionWidget";
import { RunningRampEditor, type RunningRampEditorDeps } from "./state/RunningRampEditor";

/**
 * What a kept ramp stands for: a Duration ramp starts from now when it is restored, so its place on
 * the clock (which the clock follower moves on every second) and its fresh id say nothing of it.
 */
export function rampShape(ramp: RampedPresetItem): string {
  const origin = ramp.selectedTimeModeIsDuration ? (ramp.start?.millisecondsSinceEpoch ?? 0) : 0;
  const at = (t: { readonly millisecondsSinceEpoch: number } | undefined) => (t === undefined ? null : t.millisecondsSinceEpoch - origin);
  return JSON.stringify([
    ramp.selectedTimeModeIsDuration,
    ramp.shots,
    ramp.numberOfRampingPoints,
    ramp.lowerIntervalBoundary.inMilliseconds,
    ramp.upperIntervalBoundary.inMilliseconds,
    ramp.duration?.inMilliseconds ?? null,
    at(ramp.start),
    at(ramp.end),
    ramp.intervalPoints.map((p) => [p.interval.inMilliseconds, at(p.start), at(p.end)]),
  ]);
}

export interface RampFeatureDeps extends Omit<BlocInjectionWidgetDeps, "repositories"> {
  /** Where the ramped page's last ramp is kept. */
  readonly memory: ModeSettingsMemory;
}

/**
 * The ramped timelapse's part of the object graph: its repositories with the clock follower, its
 * app-wide state holders, the ramped page's memory and the editor of a running program. It is a
 * chunk of its own, which the graph loads as it starts: the home screen needs none of it.
 */
export class RampFeature extends GraphNode {
  private readonly repositoryNode = this.made(() => new RepositoryInjectionWidget(this.deps.clock), "RepositoryInjectionWidget");
  private readonly blocNode = this.made(() => {
    const { clock, shotCountWorker, outgoingMsgHandler, triggerSettingsCubit } = this.deps;
    return new BlocInjectionWidget({ repositories: this.repositories, clock, shotCountWorker, outgoingMsgHandler, triggerSettingsCubit });
  }, "BlocInjectionWidget");

  constructor(private readonly deps: RampFeatureDeps) {
    super();
  }

  /** The ramped timelapse's repositories and services; the graph's hour starts when they are made. */
  get repositories(): RepositoryInjectionWidget {
    return this.repositoryNode.get();
  }
  /** The ramped timelapse's app-wide state holders: time window, ramp count, graph, shot count. */
  get blocs(): BlocInjectionWidget {
    return this.blocNode.get();
  }

  /** Starts the clock follower; the ramped page starts with the last ramp and keeps each settled change of it. */
  start(): void {
    void this.repositories;
    const { memory } = this.deps;
    const blocs = this.blocs;
    memory.rampedStart((json) => applyRampedPreset(RampedPresetItem.fromJson(json), blocs.presetTargets));
    const changes = merge(blocs.rampedTlGraphCubit.stream, blocs.rampedTlTimeBoundaryCubit.stream, blocs.rampingPointsSelectorCubit.stream);
    this.own(
      memory.keepRamped(changes, () => {
        const ramp = blocs.rampedPresetOfPage();
        return { fields: ramp.toJson(), shape: rampShape(ramp) };
      }),
    );
  }

  /** The editor of the program the Lumetra runs, with repositories of its own; undefined when none runs. */
  openRunningEditor(deps: RunningRampEditorDeps): RunningRampEditor | undefined {
    return RunningRampEditor.open(deps);
  }
}
