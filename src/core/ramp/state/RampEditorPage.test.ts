/*
 * Opens an editor page on the app-wide session, leaves a drag unfinished and closes the page. The
 * page's own holders must end with it, while the app-wide graph holder stays open and takes graphs
 * from the repository again.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../prefs/KeyValueStore";
import { SharedPrefs } from "../../prefs/SharedPrefs";
import { recordingOutgoingMsgHandler } from "../../protocol/testing/recordingOutgoingMsgHandler";
import { TriggerSettingsCubit } from "../../settings/TriggerSettingsCubit";
import { Duration } from "../../time/Duration";
import { FakeClock } from "../../time/FakeClock";
import { inProcessShotCountWorker } from "../../workers/shotCountWorker";
import { RepositoryInjectionWidget } from "../RepositoryInjectionWidget";
import { BlocInjectionWidget } from "./BlocInjectionWidget";
import { RampEditorPage } from "./RampEditorPage";

describe("the graph editor page's holders", () => {
  it("closing the page mid-drag ends the drag, so the app-wide graph follows the clock again; its own holders close", async () => {
    const clock = new FakeClock();
    const prefs = new SharedPrefs(new MemoryKeyValueStore());
    await prefs.init();
    const repositories = new RepositoryInjectionWidget(clock);
    const blocs = new BlocInjectionWidget({
      repositories,
      clock,
      shotCountWorker: inProcessShotCountWorker(),
      outgoingMsgHandler: () => recordingOutgoingMsgHandler(clock).outgoing,
      triggerSettingsCubit: () => new TriggerSettingsCubit(prefs),
    });
    const page = new RampEditorPage(blocs.editorSession, clock);
    const graph = blocs.rampedTlGraphCubit;
    // No drag end follows, so the gesture flag is still set when the page closes.
    graph.onDragInterval(1, { width: 600, height: 300 }, -20);
    page.close();
    // The second close returns at the page's closed flag and must do no harm.
    page.close();
    expect([graph.state.isGestureActive, page.scaler.isClosed, page.notifications.isClosed]).toEqual([false, true, true]);
    await clock.advance(Duration.seconds(2));
    // Were the gesture still active, the editor would drop the graphs published as the clock
    // moves, and its first plateau would lag two seconds behind.
    expect(graph.state.points.first.start.equals(clock.now())).toBe(true);
    blocs.close();
    repositories.close();
  });
});
