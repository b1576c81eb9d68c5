/*
 * Shares the overview's model, navigator and close callback through one React context. The context
 * defaults to null, which stands for a missing provider; components read it through the hook,
 * which brings the message for that case.
 */
import { createContext } from "react";
import type { ConnectionOverviewModel } from "../../../core/connection/ConnectionOverviewModel";
import { useRequiredContext } from "../../hooks/useRequiredContext";
import type { Navigator } from "../app/Router";

export interface OverviewContextValue {
  readonly model: ConnectionOverviewModel;
  readonly navigator: Navigator;
  /** Closes the overview itself. */
  readonly closeOverview: () => void;
}

export const OverviewContext = createContext<OverviewContextValue | null>(null);

export function useOverview(): OverviewContextValue {
  return useRequiredContext(OverviewContext, "useOverview() outside of the connection overview");
}
