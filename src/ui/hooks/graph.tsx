import { createContext, type ReactNode } from "react";
import type { AppGraph } from "../../core/app/AppGraph";
import { useRequiredContext } from "./useRequiredContext";

const GraphContext = createContext<AppGraph | null>(null);

export function GraphProvider({ graph, children }: { graph: AppGraph; children: ReactNode }) {
  return <GraphContext.Provider value={graph}>{children}</GraphContext.Provider>;
}

/** The app's object graph; every view reaches the services and holders through it. */
export function useGraph(): AppGraph {
  return useRequiredContext(GraphContext, "useGraph() outside of a GraphProvider");
}
