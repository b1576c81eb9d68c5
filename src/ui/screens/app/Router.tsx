import { createContext, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { BackEntry } from "../../../core/navigation/BackStack";
import { useRequiredContext } from "../../hooks/useRequiredContext";
import { useBackStack } from "../../navigation/backStack";
import "./router.css";

/** The named screen routes of the app. */
export type RouteName = "/" | "/IntroductionScreen" | "/SettingsScreen" | "/SearchForUnsupportedCameraPage" | "/RampedTlGraphEditorPage";

export const ROUTE_NAMES: readonly RouteName[] = ["/", "/IntroductionScreen", "/SettingsScreen", "/SearchForUnsupportedCameraPage", "/RampedTlGraphEditorPage"];

/** What a pushed page may be given besides its name. */
export interface PushOptions {
  /** Handed to the route's builder (objects that live with the page, such as its state holders). */
  readonly args?: unknown;
  /** Called once when the page leaves the stack, however it leaves (a pop, the back gesture, a reset). */
  readonly onRemoved?: () => void;
  /** The page covers the whole screen with no slide-in, as a full-screen editor does. */
  readonly fullScreen?: boolean;
}

interface StackEntry extends PushOptions {
  readonly route: RouteName;
  readonly id: number;
}

export interface Navigator {
  readonly stack: readonly RouteName[];
  pushNamed(route: RouteName, options?: PushOptions): void;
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
  routes: Record<RouteName, (args: unknown) => ReactNode>;
}

let nextEntryId = 1;

/** Tells every entry that `next` no longer holds that it has gone. */
function removed(before: readonly StackEntry[], next: readonly StackEntry[]): void {
  for (const e of before) if (!next.includes(e)) e.onRemoved?.();
}

/**
 * A stack of named screens over the main screen. Each pushed screen is an entry of the app's back
 * stack (and so of the browser history, with its route as the address), so Back pops it.
 */
export function Router({ initialRoute, routes }: RouterProps) {
  // The initial route is taken once.
  const [firstRoute] = useState(initialRoute);
  const [entries, setEntriesState] = useState<StackEntry[]>(() => [{ route: firstRoute, id: 0 }]);
  // The stack as the handlers see it: set where it changes, read outside render.
  const stackRef = useRef(entries);
  useLayoutEffect(() => {
    stackRef.current = entries;
  }, [entries]);
  const setEntries = useCallback((next: StackEntry[]) => {
    const before = stackRef.current;
    stackRef.current = next;
    setEntriesState(next);
    removed(before, next);
  }, []);
  const stack = useMemo(() => entries.map((e) => e.route), [entries]);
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

  // Each pushed screen holds one entry on the app's back stack, so Back pops it.
  const backStack = useBackStack();
  const backEntries = useRef(new Map<number, BackEntry>());
  useEffect(() => {
    backStack?.setRootUrl(routeUrl(firstRoute));
  }, [backStack, firstRoute]);

  /** Keeps the stack below `level`; the back entries of the screens dropped close. */
  const dropFrom = useCallback(
    (level: number) => {
      const s = stackRef.current;
      for (const e of s.slice(level)) {
        backEntries.current.get(e.id)?.close();
        backEntries.current.delete(e.id);
      }
      setEntries(s.slice(0, Math.max(1, level)));
    },
    [setEntries],
  );
  const holdBackEntry = useCallback(
    (entry: StackEntry) => {
      const back = backStack?.push(() => {
        const level = stackRef.current.indexOf(entry);
        if (level > 0) dropFrom(level);
      }, routeUrl(entry.route));
      if (back) backEntries.current.set(entry.id, back);
    },
    [backStack, dropFrom],
  );

  const pushNamed = useCallback(
    (route: RouteName, options: PushOptions = {}) => {
      const entry: StackEntry = { ...options, route, id: nextEntryId++ };
      const next = [...stackRef.current, entry];
      returnFocus.current[next.length - 2] = document.activeElement;
      setEntries(next);
      holdBackEntry(entry);
    },
    [setEntries, holdBackEntry],
  );
  const pop = useCallback(() => {
    if (stackRef.current.length > 1) dropFrom(stackRef.current.length - 1);
  }, [dropFrom]);
  const replaceAllNamed = useCallback(
    (route: RouteName) => {
      for (const back of backEntries.current.values()) back.close();
      backEntries.current.clear();
      backStack?.setRootUrl(routeUrl(route));
      returnFocus.current = [];
      focusTop.current = true;
      setEntries([{ route, id: nextEntryId++ }]);
    },
    [backStack, setEntries],
  );
  const replaceNamed = useCallback(
    (route: RouteName) => {
      const s = stackRef.current;
      const top = s[s.length - 1];
      const entry: StackEntry = { route, id: nextEntryId++ };
      if (top) {
        backEntries.current.get(top.id)?.close();
        backEntries.current.delete(top.id);
      }
      focusTop.current = true;
      setEntries([...s.slice(0, -1), entry]);
      if (s.length === 1) backStack?.setRootUrl(routeUrl(route));
      else holdBackEntry(entry);
    },
    [backStack, setEntries, holdBackEntry],
  );
  const navigator = useMemo<Navigator>(
    () => ({ stack, pushNamed, replaceNamed, pop, replaceAllNamed, canPop: () => stackRef.current.length > 1 }),
    [stack, pushNamed, replaceNamed, pop, replaceAllNamed],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => (
        <div
          key={`${entry.id}:${entry.route}`}
          ref={(el) => {
            if (el) routeRefs.current.set(i, el);
            else routeRefs.current.delete(i);
          }}
          tabIndex={-1}
          className={`k-route ${i > 0 ? (entry.fullScreen ? "k-route--fullscreen" : "k-route--pushed") : ""}`}
          inert={i < entries.length - 1}
          aria-hidden={i < entries.length - 1 || undefined}
          data-route={entry.route}
        >
          {routes[entry.route](entry.args)}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

function routeUrl(route: RouteName): string {
  const base = import.meta.env.BASE_URL.replace(/\/$/, "");
  return `${base}${route}${window.location.search}`;
}
