import { BehaviorSubject, type Observable } from "rxjs";
import { debugLog, errorText } from "../log";
import type { KeyValueStore } from "../prefs/KeyValueStore";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { readBool } from "../prefs/typedReads";

/**
 * Whether clock times are shown in 24-hour form. A native shell reads the phone's own switch; a
 * web page cannot, so it takes the locale's habit and lets the user override it in the app.
 */
export interface ClockFormatPreference {
  readonly use24HourClock: boolean;
  /** The current value, then every change. */
  readonly use24HourClock$: Observable<boolean>;
}

const clockForms = new Map<string, boolean>();

/** Whether the locale writes clock times with a 24-hour clock (the runtime's locale when none is given). */
export function localeUses24HourClock(locale?: string): boolean {
  const known = clockForms.get(locale ?? "");
  if (known !== undefined) return known;
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions().hourCycle;
    const twentyFour = cycle === "h23" || cycle === "h24";
    // A locale's clock form does not change while the app runs; reading it costs a formatter.
    if (clockForms.size < 32) clockForms.set(locale ?? "", twentyFour);
    return twentyFour;
  } catch (e) {
    debugLog(`Cannot read the clock form of locale ${String(locale)}: ${errorText(e)}`);
    return true;
  }
}

export const CLOCK_FORMAT_OVERRIDE_KEY = "use24HourClock";

/**
 * The locale's habit unless the user chose otherwise; the choice is kept in the preference store.
 * The locale is asked only when its habit is first needed: the first formatter of a page is dear.
 */
export class LocaleClockFormatPreference implements ClockFormatPreference {
  private subjectMade: BehaviorSubject<boolean> | undefined;
  private localeHabit: boolean | undefined;

  /** `prefs` is read when first asked, so make this after the store has been opened. */
  constructor(
    private readonly prefs: Pick<SharedPrefs, "instance">,
    localeDefault?: boolean,
  ) {
    this.localeHabit = localeDefault;
  }

  /** Whether the locale writes clock times with a 24-hour clock. */
  get localeDefault(): boolean {
    return (this.localeHabit ??= localeUses24HourClock());
  }

  private get subject(): BehaviorSubject<boolean> {
    if (this.subjectMade) return this.subjectMade;
    const store = this.store;
    const stored = store?.get(CLOCK_FORMAT_OVERRIDE_KEY);
    // A stored choice needs no look at the locale.
    return (this.subjectMade = new BehaviorSubject(typeof stored === "boolean" ? stored : readBool(store, CLOCK_FORMAT_OVERRIDE_KEY, this.localeDefault)));
  }

  private get store(): KeyValueStore | undefined {
    return this.prefs.instance;
  }

  get use24HourClock(): boolean {
    return this.subject.value;
  }
  get use24HourClock$(): Observable<boolean> {
    return this.subject.asObservable();
  }
  get isOverridden(): boolean {
    return this.store?.has(CLOCK_FORMAT_OVERRIDE_KEY) ?? false;
  }

  /** A value of the user's; undefined goes back to the locale's habit. */
  setOverride(use24HourClock: boolean | undefined): void {
    const next = use24HourClock ?? this.localeDefault;
    const write =
      use24HourClock === undefined ? this.store?.remove(CLOCK_FORMAT_OVERRIDE_KEY) : this.store?.set(CLOCK_FORMAT_OVERRIDE_KEY, use24HourClock);
    write?.catch((e: unknown) => debugLog(`Failed to store "${CLOCK_FORMAT_OVERRIDE_KEY}": ${errorText(e)}`));
    if (next !== this.subject.value) this.subject.next(next);
  }
}
