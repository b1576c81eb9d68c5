import { useCallback } from "react";
import { RampEditorPage } from "../../../core/ramp/state/RampEditorPage";
import type { RampGraphEditorSession } from "../../../core/ramp/state/RampGraphEditorSession";
import { useGraph } from "../../hooks/graph";
import { useSnackBars } from "../../popups/SnackBarHost";
import { useNavigator } from "../app/Router";
import { enterLandscapeScreen, leaveLandscapeScreen } from "./landscapeScreen";

/** Said when the editor's code could not be had (offline, before it was kept). */
export const RAMP_EDITOR_UNAVAILABLE = "The editor could not be loaded. Please try again.";

/**
 * Opens the graph editor as a full-screen page over the app: on the app-wide graph from the ramped
 * page, or on the running program from the status card. Call it from a tap: the landscape screen is
 * asked for before anything else, as browsers grant it only there.
 */
export function useOpenRampEditor(): { openForStart: () => void; openRunning: () => Promise<boolean> } {
  const graph = useGraph();
  const snackBars = useSnackBars();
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
  const openRunning = useCallback(async () => {
    let running;
    try {
      running = await graph.openRunningRampEditor();
    } catch {
      // Already logged by the graph.
      snackBars.showError(RAMP_EDITOR_UNAVAILABLE);
      return false;
    }
    if (!running) return false;
    push(running.session);
    return true;
  }, [graph, push, snackBars]);
  return { openForStart, openRunning };
}
