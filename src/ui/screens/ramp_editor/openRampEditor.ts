import { useCallback } from "react";
import { RampEditorPage } from "../../../core/ramp/state/RampEditorPage";
import type { RampGraphEditorSession } from "../../../core/ramp/state/RampGraphEditorSession";
import { useGraph } from "../../hooks/graph";
import { useNavigator } from "../app/Router";
import { enterLandscapeScreen, leaveLandscapeScreen } from "./landscapeScreen";

/**
 * Opens the graph editor as a full-screen page over the app: on the app-wide graph from the ramped
 * page, or on the running program from the status card. Call it from a tap: the landscape screen is
 * asked for before anything else, as browsers grant it only there.
 */
export function useOpenRampEditor(): { openForStart: () => void; openRunning: () => boolean } {
  const graph = useGraph();
  const navigator = useNavigator();
  const push = useCallback(
    (session: RampGraphEditorSession) => {
      void enterLandscapeScreen();
      const page = new RampEditorPage(session, graph.ports.clock);
      navigator.pushNamed("/RampedTlGraphEditorPage", {
        args: page,
        fullScreen: true,
        onRemoved: () => {
          page.close();
          leaveLandscapeScreen();
        },
      });
    },
    [navigator, graph],
  );
  const openForStart = useCallback(() => {
    graph.rampBlocs.graphEditorVisitedCubit.markVisited();
    push(graph.rampBlocs.editorSession);
  }, [graph, push]);
  const openRunning = useCallback(() => {
    const running = graph.openRunningRampEditor();
    if (!running) return false;
    push(running.session);
    return true;
  }, [graph, push]);
  return { openForStart, openRunning };
}
