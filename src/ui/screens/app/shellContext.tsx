import { createContext, type ReactNode } from "react";
import type { FunctionTabNavigator } from "../../../core/navigation/FunctionTabNavigator";
import type { NavIndexCubit } from "../../../core/navigation/NavIndexCubit";
import type { PageRouteName } from "../../../core/navigation/PageRouteName";
import type { SunDataCubit } from "../../../core/sun/SunDataCubit";
import type { SvgGenImage } from "../../assets/assets.gen";
import { useRequiredContext } from "../../hooks/useRequiredContext";

/** One page of the main screen. */
export interface NavPage {
  readonly title: string;
  readonly routeName: PageRouteName;
  readonly icon: SvgGenImage;
  /** Names the page in the bottom bar for screen readers (the home page has no title). */
  readonly label: string;
  readonly page: () => ReactNode;
}

export interface FunctionTab {
  readonly title: string;
  readonly content: () => ReactNode;
}

export interface Shell {
  readonly navIndexCubit: NavIndexCubit<NavPage>;
  readonly functionTabNavigator: FunctionTabNavigator<FunctionTab>;
}

const ShellContext = createContext<Shell | null>(null);
export const ShellProvider = ShellContext.Provider;

export function useShell(): Shell {
  return useRequiredContext(ShellContext, "useShell() outside of the main screen");
}

/** The root objects that start-up makes before the graph's nodes. */
export interface AppRootObjects {
  readonly sunDataCubit: SunDataCubit;
}

const RootContext = createContext<AppRootObjects | null>(null);
export const RootObjectsProvider = RootContext.Provider;

export function useRootObjects(): AppRootObjects {
  return useRequiredContext(RootContext, "useRootObjects() outside of the app");
}
