import { useEffect } from "react";
import type { SettingsCubit } from "../../core/settings/SettingsCubit";

/** How much larger the type is with "Increase Font Size" on. */
export const BIG_UI_FONT_SCALE = 1.15;

/**
 * Follows "Increase Font Size" on every screen: the text sizes of the theme and of the screens'
 * styles are written as multiples of `--k-font-scale`, set here on the document.
 */
export function useFontScale(settings: SettingsCubit): void {
  useEffect(() => {
    const root = document.documentElement;
    const apply = (big: boolean) => {
      root.style.setProperty("--k-font-scale", big ? String(BIG_UI_FONT_SCALE) : "1");
      root.classList.toggle("k-big-ui", big);
    };
    apply(settings.state.showBigUI);
    const sub = settings.stream.subscribe((s) => apply(s.showBigUI));
    return () => sub.unsubscribe();
  }, [settings]);
}

/** A text size in pixels that follows "Increase Font Size", for inline styles. */
export function scaledFont(px: number): string {
  return `calc(${px}px * var(--k-font-scale, 1))`;
}
