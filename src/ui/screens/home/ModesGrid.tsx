/*
 * Lays out one tile per entry of a constant table and opens the entry's page on a tap. The grid
 * hands each tile its definition and a callback that sends the route name to the shell's
 * navigation cubit, so a tile knows nothing of navigation. Colours come from CSS variables whose
 * names are built from the entry.
 */
import { PageRouteName } from "../../../core/navigation/PageRouteName";
import { Assets, type SvgGenImage } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { useShell } from "../app/shellContext";
import "./modesGrid.css";

interface ModeTileDef {
  title: string;
  routeName: PageRouteName;
  icon: SvgGenImage;
  background: SvgGenImage;
  /** Name of the theme's per-mode colour set. */
  colors: "linear" | "ramped" | "bulb" | "remote";
}

/**
 * Array order is display order. Each routeName must be unique, because it is the React key and
 * part of the test id as well as the tap's target.
 */
const TILES: readonly ModeTileDef[] = [
  { title: "Linear Timelapse", routeName: PageRouteName.linearTimelapsePage, icon: Assets.pageIcons.linearTlPage, background: Assets.pageIcons.background.linearTlBg, colors: "linear" },
  { title: "Ramped Timelapse", routeName: PageRouteName.rampedTimelapsePage, icon: Assets.pageIcons.rampedTlPage, background: Assets.pageIcons.background.rampedTlBg, colors: "ramped" },
  { title: "Bulb Mode", routeName: PageRouteName.bulbModePage, icon: Assets.pageIcons.bulbModePage, background: Assets.pageIcons.background.bulbModeBg, colors: "bulb" },
  { title: "Remote Trigger", routeName: PageRouteName.remoteTriggerPage, icon: Assets.pageIcons.remoteTriggerPage, background: Assets.pageIcons.background.remoteTriggerBg, colors: "remote" },
];

/** The four shooting modes, two by two; a tap opens the mode's page. */
export function ModesGrid() {
  const { navIndexCubit } = useShell();
  return (
    <ul className="k-modes" aria-label="Modes">
      {TILES.map((t) => (
        <li key={t.routeName}>
          <ModeTile tile={t} onTap={() => navIndexCubit.navigateToPage(t.routeName)} />
        </li>
      ))}
    </ul>
  );
}

function ModeTile({ tile, onTap }: { tile: ModeTileDef; onTap: () => void }) {
  // Prefix of three CSS variables that the theme has to define for each colour name. For "bulb"
  // these are --k-bulb for the disc, and --k-bulb-from and --k-bulb-to for the gradient behind the
  // background picture.
  const v = `--k-${tile.colors}`;
  return (
    <button type="button" className="k-modetile" onClick={onTap} data-testid={`mode-tile-${tile.routeName}`}>
      <span className="k-modetile__top" style={{ background: `linear-gradient(135deg, var(${v}-from), var(${v}-to))` }}>
        <Svg asset={tile.background} fit="cover" width="100%" height="100%" />
      </span>
      <span className="k-modetile__bottom">
        <span className="k-modetile__title">{tile.title}</span>
      </span>
      <span className="k-modetile__button" aria-hidden="true">
        <span className="k-modetile__disc" style={{ background: `var(${v})` }}>
          <Svg asset={tile.icon} color="var(--k-white)" width={19} height={19} />
        </span>
      </span>
    </button>
  );
}
