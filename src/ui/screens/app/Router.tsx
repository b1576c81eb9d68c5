import { createContext, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useRequiredContext } from "../../hooks/useRequiredContext";

/** The named screen routes of the app. */
export type RouteName = "/" | "/IntroductionScreen" | "/SettingsScreen" | "/SearchForUnsupportedCameraPage";

export const ROUTE_NAMES: readonly RouteName[] = ["/", "/IntroductionScreen", "/SettingsScreen", "/SearchForUnsupportedCameraPage"];

export interface Navigator {
  readonly stack: readonly RouteName[];
  pushNamed(route: RouteName): void;
  /** Puts another route in place of the top one (the settings screen hands over to the introduction). */
  replaceNamed(route: RouteName): void;
  /** Replaces the whole stack with one route (the introduction hands over to "/"). */
  replaceAllNamed(route: RouteName): void;
  pop(): void;
  canPop(): boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  return useRequiredContext(NavigatorContext, "useNavigator() outside of the router");
}

interface RouterProps {
  initialRoute: RouteName;
  routes: Record<RouteName, () => ReactNode>;
  history?: History;
}

/**
 * A stack of named screens over the main screen. Pushes are mirrored into the browser history,
 * so the system back gesture pops a pushed screen.
 */
export function Router({ initialRoute, routes, history = window.history }: RouterProps) {
  // The initial route is taken once.
  const [firstRoute] = useState(initialRoute);
  const [stack, setStack] = useState<RouteName[]>([firstRoute]);
  // The stack as the handlers see it: set where it changes, read outside render.
  const stackRef = useRef(stack);
  useLayoutEffect(() => {
    stackRef.current = stack;
  }, [stack]);
  // Where the focus was when each screen was pushed over it, to give it back on the way back.
  const returnFocus = useRef<Array<Element | null>>([]);
  const routeRefs = useRef(new Map<number, HTMLDivElement>());
  const shownDepth = useRef(stack.length);
  const focusTop = useRef(false);

  useEffect(() => {
    const depth = stack.length;
    const before = shownDepth.current;
    shownDepth.current = depth;
    if (depth > before || focusTop.current) {
      focusTop.current = false;
      // The screen below has become inert; the new one takes the focus.
      routeRefs.current.get(depth - 1)?.focus({ preventScroll: true });
    } else if (depth < before) {
      const target = returnFocus.current[depth - 1];
      returnFocus.current.length = depth - 1;
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    }
  }, [stack]);

  useEffect(() => {
    history.replaceState({ lumetraDepth: 0 }, "", routeUrl(firstRoute));
    const onPop = (e: PopStateEvent) => {
      const depth = typeof e.state?.lumetraDepth === "number" ? (e.state.lumetraDepth as number) : 0;
      setStack((s) => (depth < s.length - 1 ? s.slice(0, depth + 1) : s));
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [history, firstRoute]);

  const pushNamed = useCallback(
    (route: RouteName) => {
      const next = [...stackRef.current, route];
      returnFocus.current[next.length - 2] = document.activeElement;
      history.pushState({ lumetraDepth: next.length - 1 }, "", routeUrl(route));
      stackRef.current = next;
      setStack(next);
    },
    [history],
  );
  const pop = useCallback(() => {
    if (stackRef.current.length > 1) history.back();
  }, [history]);
  const replaceAllNamed = useCallback(
    (route: RouteName) => {
      history.replaceState({ lumetraDepth: 0 }, "", routeUrl(route));
      returnFocus.current = [];
      focusTop.current = true;
      setStack([route]);
    },
    [history],
  );
  const replaceNamed = useCallback(
    (route: RouteName) => {
      const next = [...stackRef.current.slice(0, -1), route];
      history.replaceState({ lumetraDepth: next.length - 1 }, "", routeUrl(route));
      focusTop.current = true;
      setStack(next);
    },
    [history],
  );
  const navigator = useMemo<Navigator>(
    () => ({ stack, pushNamed, replaceNamed, pop, replaceAllNamed, canPop: () => stackRef.current.length > 1 }),
    [stack, pushNamed, replaceNamed, pop, replaceAllNamed],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, i) => (
        <div
          key={`${i}:${route}`}
          ref={(el) => {
            if (el) routeRefs.current.set(i, el);
            else routeRefs.current.delete(i);
          }}
          tabIndex={-1}
          className={`k-route ${i > 0 ? "k-route--pushed" : ""}`}
          inert={i < stack.length - 1}
          aria-hidden={i < stack.length - 1 || undefined}
          data-route={route}
        >
          {routes[route]()}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

function routeUrl(route: RouteName): string {
  const base = import.meta.env.BASE_URL.replace(/\/$/, "");
  return `${base}${route}${window.location.search}`;
}
