import type { VirtualLumetraControl, VirtualWorld } from "../../virtual-lumetra";
import { preloadable } from "../lazy/preloadable";

/** The Virtual Lumetra the drawer drives: its world and the Lumetra the app starts on. */
export interface VirtualLumetras {
  readonly world: VirtualWorld;
  readonly lumetra: VirtualLumetraControl;
}

/**
 * The demo drawer (and its dialog and slider code) is a chunk of its own, fetched only for the
 * Virtual Lumetra, once its world is there: the first screen does not wait for either. Until then
 * an invisible stand-in holds its place in the app bar.
 */
export function lazyVirtualLumetraDrawer(virtual: Promise<VirtualLumetras>) {
  return preloadable(
    "the Virtual Lumetra's controls",
    () =>
      Promise.all([import("./VirtualLumetraDrawer"), virtual]).then(([{ VirtualLumetraDrawer }, { world, lumetra }]) => {
        const Drawer = () => <VirtualLumetraDrawer world={world} lumetra={lumetra} />;
        return Drawer;
      }),
    <span className="k-demo__open" aria-hidden="true" style={{ visibility: "hidden" }}>
      <span style={{ width: 18, height: 18 }} />
      <span>Virtual</span>
    </span>,
  );
}
