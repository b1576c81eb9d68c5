import { BtConnectorStateConnected } from "../../../core/bluetooth/BtConnectorBloc";
import { useGraph } from "../../hooks/graph";
import { useBlocState } from "../../hooks/useBlocState";
import { useChooseLumetra } from "../app/LumetraChooser";

/** Where the browser finds a Lumetra only through its own chooser: the chooser in place of a list. */
export function BrowserLumetraChooser() {
  const graph = useGraph();
  const connector = useBlocState(graph.bluetooth.btConnectorBloc);
  const { busy, choose } = useChooseLumetra();
  return (
    <div className="k-conov-browser">
      <p className="k-conov-list__note">This browser finds a Lumetra through its own list of nearby devices.</p>
      <button type="button" className="k-conov-textbtn" onClick={choose} disabled={busy} aria-busy={busy} data-testid="overview-choose-lumetra">
        {connector instanceof BtConnectorStateConnected ? "Choose another Lumetra" : "Choose a Lumetra"}
      </button>
    </div>
  );
}

/** Where the phone cannot list cameras: the Lumetra looks for a camera in pairing mode itself. */
export function BrowserCameraConnect({ onConnect }: { onConnect: () => void }) {
  return (
    <div className="k-conov-browser">
      <p className="k-conov-list__note">This browser cannot list nearby cameras; the Lumetra can look for one in pairing mode itself.</p>
      <button type="button" className="k-conov-textbtn" onClick={onConnect} data-testid="connect-any-camera">
        Connect to a Camera in Pairing Mode
      </button>
    </div>
  );
}
