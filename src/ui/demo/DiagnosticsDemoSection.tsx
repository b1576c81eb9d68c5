import type { VirtualWorld } from "../../virtual-lumetra";

/** Company identifier of a maker whose cameras the Lumetra does not know. */
export const UNKNOWN_MAKER_COMPANY_ID = 0x02e5;

/**
 * Adds a camera of a maker the Lumetra does not know, out of pairing mode, so that the
 * camera-support request can be tried; its pairing mode is switched in the list above.
 */
export function DiagnosticsDemoSection({ world, onChange }: { world: VirtualWorld; onChange: () => void }) {
  const add = () => {
    const n = world.cameras.filter((c) => c.companyId === UNKNOWN_MAKER_COMPANY_ID).length + 1;
    world.addCamera({ name: n === 1 ? "Unknown Camera" : `Unknown Camera ${n}`, companyId: UNKNOWN_MAKER_COMPANY_ID, pairingMode: false });
    onChange();
  };
  return (
    <button type="button" className="k-demo-world__add" onClick={add} data-testid="demo-add-unknown-camera">
      Add an unknown camera
    </button>
  );
}
