import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { ClockFormatPreference } from "../../core/format";
import { LocaleClockFormatPreference } from "../../core/format";
import { SystemClock, type Clock } from "../../core/time/Clock";

/** What the shared views need of the platform: the clock and the 12/24-hour choice. */
export interface UiEnv {
  readonly clock: Clock;
  readonly clockFormat: ClockFormatPreference;
}

const fallback: UiEnv = { clock: new SystemClock(), clockFormat: new LocaleClockFormatPreference({ instance: undefined }) };
const UiEnvContext = createContext<UiEnv>(fallback);

export function UiEnvProvider({ env, children }: { env: UiEnv; children: ReactNode }) {
  return <UiEnvContext.Provider value={env}>{children}</UiEnvContext.Provider>;
}

export function useClock(): Clock {
  return useContext(UiEnvContext).clock;
}

export function useClockFormat(): ClockFormatPreference {
  return useContext(UiEnvContext).clockFormat;
}

/** Whether clock times are shown in 24-hour form; follows the user's choice. */
export function useUse24h(): boolean {
  const pref = useContext(UiEnvContext).clockFormat;
  return useSyncExternalStore(
    (onChange) => {
      const sub = pref.use24HourClock$.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => pref.use24HourClock,
  );
}
