import type { VirtualWorld } from "../../virtual-lumetra";
import { DemoSwitch, Row } from "./DemoRow";
import "./demoSection.css";
import "./virtualCamerasSection.css";

/** The company identifier kept for tests: a maker the Lumetra does not know. */
const TEST_COMPANY_ID = 0xffff;

interface Props {
  world: VirtualWorld;
  /** The Lumetra the rest of the drawer controls; the others are listed here. */
  lumetraId: string;
  /** Called after every change, so the drawer shows it at once. */
  onChange: () => void;
}

/**
 * The nearby wireless cameras (pairing mode, range) and the other Lumetras of the virtual world:
 * what the connection overview's searches find.
 */
export function VirtualCamerasSection({ world, lumetraId, onChange }: Props) {
  const act = (f: () => void) => {
    f();
    onChange();
  };
  const others = world.lumetras.filter((l) => l.id !== lumetraId);
  return (
    <section className="k-demo-section" aria-label="Nearby devices">
      <h3 className="k-demo-section__title">Nearby cameras</h3>
      {world.cameras.map((camera) => {
        const inRange = world.radio.isInRange(camera.id);
        return (
          <div key={camera.id} className="k-demo-world__device">
            <Row label={`${camera.name} in pairing mode`} hint={camera.pairingMode ? "Can be paired" : "Not in pairing mode"}>
              <DemoSwitch
                checked={camera.pairingMode}
                onChange={(v) => act(() => world.setCameraPairingMode(camera, v))}
                label={`${camera.name} in pairing mode`}
                testId={`demo-camera-pairing-${camera.id}`}
              />
            </Row>
            <Row label={`${camera.name} in range`}>
              <DemoSwitch checked={inRange} onChange={(v) => act(() => world.setCameraInRange(camera, v))} label={`${camera.name} in range`} testId={`demo-camera-range-${camera.id}`} />
            </Row>
          </div>
        );
      })}
      <div className="k-demo-world__buttons">
        <button type="button" className="k-demo-pill k-demo-world__add" onClick={() => act(() => world.addCamera({ name: `ILCE-7M4 (${world.cameras.length + 1})` }))} data-testid="demo-add-camera">
          Add a camera
        </button>
        <button
          type="button"
          className="k-demo-pill k-demo-world__add"
          onClick={() => act(() => world.addCamera({ name: `Unknown camera ${world.cameras.length + 1}`, companyId: TEST_COMPANY_ID }))}
          data-testid="demo-add-unknown-camera"
        >
          Add an unknown camera
        </button>
      </div>
      <h3 className="k-demo-section__title">Other Lumetras</h3>
      {others.map((lumetra) => (
        <Row key={lumetra.id} label={`${lumetra.name} in range`} hint={lumetra.id}>
          <DemoSwitch checked={lumetra.inRange} onChange={(v) => act(() => lumetra.setInRange(v))} label={`${lumetra.name} in range`} testId={`demo-lumetra-range-${lumetra.id}`} />
        </Row>
      ))}
      <button type="button" className="k-demo-pill k-demo-world__add" onClick={() => act(() => world.addLumetra())} data-testid="demo-add-lumetra">
        Add a Lumetra
      </button>
    </section>
  );
}
