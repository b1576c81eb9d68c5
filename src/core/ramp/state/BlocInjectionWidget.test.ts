/*
 * Builds the ramped timelapse's object graph on a fake clock and in-memory preferences, then
 * drives it through the holders a page would use. Edits go from the point selector or graph editor
 * into the graph repository, and from there to the other holders and the shot counter. The fake
 * clock stands still until a test advances it, so results that arrive later are checked after an
 * advance. Tests close the holders before the repositories they listen to.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../prefs/KeyValueStore";
import { SharedPrefs } from "../../prefs/SharedPrefs";
import { TriggerSettingsCubit } from "../../settings/TriggerSettingsCubit";
import { Duration } from "../../time/Duration";
import { FakeClock } from "../../time/FakeClock";
import { inProcessShotCountWorker } from "../../workers/shotCountWorker";
import { RepositoryInjectionWidget } from "../RepositoryInjectionWidget";
import { ShotsCountCalculator } from "../ShotsCountCalculator";
import { applyRampedPreset } from "../../presets/applyRampedPreset";
import { BlocInjectionWidget } from "./BlocInjectionWidget";
import { ShotCountState } from "./ShotCountBloc";
import { recordingOutgoingMsgHandler } from "../../protocol/testing/recordingOutgoingMsgHandler";

async function rampLayers() {
  const clock = new FakeClock();
  const prefs = new SharedPrefs(new MemoryKeyValueStore());
  // The preferences finish loading before anything that reads them is built.
  await prefs.init();
  const { outgoing, sent } = recordingOutgoingMsgHandler(clock);
  const repositories = new RepositoryInjectionWidget(clock);
  const blocs = new BlocInjectionWidget({
    repositories,
    clock,
    shotCountWorker: inProcessShotCountWorker(),
    // The same handler is returned on each call, so `sent` sees whatever the composer sends.
    outgoingMsgHandler: () => outgoing,
    // The node asks for the trigger settings more than once and gets a new cubit each time. They
    // agree because they share the same preferences and no test here changes the trigger.
    triggerSettingsCubit: () => new TriggerSettingsCubit(prefs),
  });
  return { clock, repositories, blocs, sent };
}

describe("the ramped timelapse's object-graph layers", () => {
  it("start with the hour from now in four plateaus, and every holder follows the same graph", async () => {
    const { clock, repositories, blocs } = await rampLayers();
    // Reading these getters is what creates the holders; the graph editor and the shot counter
    // come from one shared factory.
    const { rampedTlTimeBoundaryCubit: window, rampingPointsSelectorCubit: selector, rampedTlGraphCubit: editor, shotCountBloc } = blocs;
    const graph = repositories.graphPintsRepository.graphPoints;
    expect([window.state.duration.inSeconds, window.state.swIsAbsolute, selector.state, editor.state.points.equals(graph)]).toEqual([3600, false, 2, true]);
    // Nothing has been awaited since the counter was made, so it still shows the approximate
    // count, with the flag true.
    expect(shotCountBloc.state).toEqual(new ShotCountState(new ShotsCountCalculator(graph.points).calculateApproximateNumberOfShots(), true));

    selector.selectButton(0);
    // The advance lets the new graph reach the editor and the worker's count arrive. It also moves
    // the relative window, so the first plateau starts at the new present.
    await clock.advance(Duration.seconds(1));
    const now = repositories.graphPintsRepository.graphPoints;
    expect([editor.state.points.equals(now), now.length, now.first.start.equals(clock.now())]).toEqual([true, 2, true]);
    // The count the Lumetra takes: the program sent with the default 100 + 80 ms trigger.
    expect(shotCountBloc.state).toEqual(new ShotCountState(new ShotsCountCalculator(now.points).calculateProgramNumberOfShots(Duration.milliseconds(180)), false));
    blocs.close();
    repositories.close();
  });

  it("share one holder of each kind and send the graph through the outgoing handler", async () => {
    const { clock, repositories, blocs, sent } = await rampLayers();
    expect(blocs.rampedTlGraphCubit).toBe(blocs.rampedTlGraphCubit);
    expect(blocs.shotCountBloc).toBe(blocs.shotCountBloc);
    // The promise is left unawaited, because the clock has to be advanced while the send is under
    // way.
    void blocs.rampedTlGraphCubit.onStartButtonTap();
    await clock.advance(Duration.milliseconds(10));
    expect(sent.map((m) => [m.intervalPoints.length, m.adjust])).toEqual([[5, false]]);

    blocs.close();
    repositories.close();
    const closed = repositories.graphPintsRepository.graphPoints;
    await clock.advance(Duration.seconds(3));
    // Identity is compared, not equality: after closing, three more seconds must not even put an
    // equal new graph in place.
    expect(repositories.graphPintsRepository.graphPoints).toBe(closed);
  });

  it("save the page's ramp as a preset with the count the page shows, which applies back to the same graph", async () => {
    const { clock, repositories, blocs } = await rampLayers();
    blocs.rampedTlTimeBoundaryCubit.setSwRelativeAbsolute(true);
    // Moving up 50 of 300 pixels lengthens plateau 1, so the preset has to carry an edited graph
    // rather than the generated one.
    blocs.rampedTlGraphCubit.onDragInterval(1, { width: 600, height: 300 }, -50);
    blocs.rampedTlGraphCubit.onDraggingEnd();
    // Without this wait the counter could still hold its approximation, and the comparison with
    // the preset's shots would fail.
    await clock.advance(Duration.milliseconds(10));
    const preset = blocs.rampedPresetOfPage();
    expect([preset.shots, preset.selectedTimeModeIsDuration, preset.numberOfRampingPoints]).toEqual([blocs.shotCountBloc.state.shots, false, 3]);

    // Applied at the preset's own start time: the ramp keeps its clock times on the same day.
    const other = await rampLayers();
    applyRampedPreset(preset, other.blocs.presetTargets);
    await other.clock.advance(Duration.milliseconds(10));
    expect(other.repositories.graphPintsRepository.graphPoints.equals(repositories.graphPintsRepository.graphPoints)).toBe(true);
    for (const l of [{ blocs, repositories }, other]) {
      l.blocs.close();
      l.repositories.close();
    }
  });
});
