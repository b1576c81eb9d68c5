/*
 * Draws the bottom bar from the shell's navigation cubit, which supplies both the list of pages
 * and the current one. A tap sends the button's position back to that cubit, and the highlight
 * moves when its state changes, so the bar keeps no selection of its own.
 */
import { Svg } from "../../assets/SvgImage";
import { useBlocState } from "../../hooks/useBlocState";
import { useShell } from "./shellContext";
import "./navBar.css";

/** The floating bottom bar: one button per page, the current one on a white pill. */
export function KavaroNavBar() {
  const { navIndexCubit } = useShell();
  const current = useBlocState(navIndexCubit);
  return (
    <nav className="k-navbar" aria-label="Pages">
      <ul className="k-navbar__list">
        {navIndexCubit.pages.map((p, i) => {
          // Pages match by route name, which is also the list key, so each page needs a distinct
          // one.
          const active = p.routeName === current.routeName;
          return (
            <li key={p.routeName}>
              <button
                type="button"
                className={`k-navbar__btn ${active ? "k-navbar__btn--active" : ""}`}
                aria-label={p.label}
                aria-current={active ? "page" : undefined}
                onClick={() => navIndexCubit.navigateToIndex(i)}
                data-testid={`nav-${p.routeName}`}
              >
                <Svg asset={p.icon} color={active ? "var(--k-nav-bar)" : "var(--k-white-half)"} width={24} height={24} />
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
