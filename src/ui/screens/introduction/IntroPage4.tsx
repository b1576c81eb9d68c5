import { lazy, Suspense, useEffect, useEffectEvent, useRef, useState } from "react";
import { debugLog, errorText } from "../../../core/log";
import { useDialogs } from "../../dialogs/DialogHost";
import { useGraph } from "../../hooks/graph";
import { useBlocSelect } from "../../hooks/useBlocState";
import { prefetchPairingAnimation } from "./pairingAnimationFile";
import { introDialogs } from "./introDialogCode";
import { useIntro } from "./IntroScreen";

// The player and its wasm are fetched only for this page.
const PairingAnimation = lazy(() => import("./PairingAnimation"));

/** The last page: the pairing animation while the app finds and connects the first Lumetra. */
export function IntroPage4({ active }: { active: boolean }) {
  // Built when the user first reaches it, then kept.
  const [reached, setReached] = useState(active);
  if (active && !reached) setReached(true);
  return (
    <section className="k-intro__page k-intro__page--pairing" aria-label="Pairing" data-testid="intro-page-4">
      {reached && <PairingPage />}
    </section>
  );
}

function PairingPage() {
  const graph = useGraph();
  const dialogs = useDialogs();
  const { connection, screen } = useIntro();
  const [data, setData] = useState<ArrayBuffer | undefined>(undefined);
  const started = useRef(false);
  const closeNote = useRef<(() => void) | undefined>(undefined);

  const start = () => {
    if (started.current) return;
    started.current = true;
    connection.onAnimationStarted();
  };
  const startWithoutAnimation = useEffectEvent(start);

  useEffect(() => {
    let live = true;
    prefetchPairingAnimation().then(
      (bytes) => live && setData(bytes),
      (error: unknown) => {
        // The page stays black; the search and the note dialog go on without the animation.
        debugLog(`Failed to load the pairing animation: ${errorText(error)}`);
        if (live) startWithoutAnimation();
      },
    );
    return () => {
      live = false;
    };
    // Loaded once per page.
  }, []);

  const showNote = useBlocSelect(connection, (s) => s.showVirtualLumetraDialog);
  // Whether the note is still wanted when its code arrives.
  const noteWanted = useRef(false);
  useEffect(() => {
    noteWanted.current = showNote;
    if (!showNote) {
      closeNote.current?.();
      closeNote.current = undefined;
      return;
    }
    if (closeNote.current) return;
    const useVirtual = () => {
      connection.onUseVirtualLumetraDialogDoneTap();
      screen.closeIntroScreen();
      // On a real Lumetra's side, the app starts again on the Virtual Lumetra.
      const side = graph.ports.deviceSide;
      if (side?.real) side.switchSide().catch((e: unknown) => debugLog(`Failed to switch to the Virtual Lumetra: ${errorText(e)}`));
    };
    const done = () => connection.onUseVirtualLumetraDialogDoneTap();
    let asked = true;
    closeNote.current = () => (asked = false);
    void dialogs.showFrom(introDialogs, (m) => {
      const render = m.chargeNoteDialog({ useVirtual, done });
      return (close) => {
        // Taken back before its code came: it closes as it opens.
        if (!asked || !noteWanted.current) {
          queueMicrotask(() => close());
          return null;
        }
        closeNote.current = () => close();
        return render(close);
      };
    }).then(() => {
      closeNote.current = undefined;
    });
  }, [showNote, connection, dialogs, graph, screen]);

  useEffect(() => () => closeNote.current?.(), []);

  return (
    <div className="k-intro__pairing-box">
      {data && (
        <Suspense fallback={null}>
          <PairingAnimation
            data={data}
            onInit={(input) => {
              connection.setStartAnimationInput(input);
              start();
            }}
            onError={(error) => {
              debugLog(`Failed to load the pairing animation: ${errorText(error)}`);
              start();
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
