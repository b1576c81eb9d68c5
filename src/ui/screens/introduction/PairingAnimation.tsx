import { DotLottie } from "@lottiefiles/dotlottie-web";
import wasmUrl from "@lottiefiles/dotlottie-web/dotlottie-player.wasm?url";
import { useEffect, useEffectEvent, useRef } from "react";
import type { AnimationBooleanInput } from "../../../core/intro/IntroConnectionStateCubit";
import { debugLog } from "../../../core/log";

// The player's code runs from the app's own files, offline too: never from elsewhere.
DotLottie.setWasmUrl(wasmUrl);

export const PAIRING_STATE_MACHINE = "StateMachine1";
export const START_ANIMATION_INPUT = "start_animation";

interface Props {
  data: ArrayBuffer;
  /** The animation runs: its state machine's input, or undefined when the machine did not start. */
  onInit: (input: AnimationBooleanInput | undefined) => void;
  onError: (error: unknown) => void;
}

/** The pairing animation on a canvas, covering its box, driven by its state machine. */
export default function PairingAnimation({ data, onInit, onError }: Props) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const init = useEffectEvent((input: AnimationBooleanInput | undefined) => onInit(input));
  const failed = useEffectEvent((error: unknown) => onError(error));

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // A portrait drawing: it covers a portrait screen; a landscape one shows it whole.
    const layout = () => ({ fit: canvas.clientWidth > canvas.clientHeight ? ("contain" as const) : ("cover" as const), align: [0.5, 0.5] as [number, number] });
    const player = new DotLottie({ canvas, data: data.slice(0), autoplay: false, layout: layout() });
    const observer = new ResizeObserver(() => {
      player.setLayout(layout());
      player.resize();
    });
    observer.observe(canvas);
    let done = false;
    player.addEventListener("load", () => {
      if (done) return;
      done = true;
      const started = player.stateMachineLoad(PAIRING_STATE_MACHINE) && player.stateMachineStart();
      if (!started) debugLog(`The pairing animation has no state machine "${PAIRING_STATE_MACHINE}"`);
      init(started ? { set: (value) => void player.stateMachineSetBooleanInput(START_ANIMATION_INPUT, value) } : undefined);
    });
    player.addEventListener("loadError", (e) => {
      if (done) return;
      done = true;
      failed(e.error);
    });
    return () => {
      done = true;
      observer.disconnect();
      player.destroy();
    };
  }, [data]);

  return <canvas ref={canvasRef} className="k-intro__animation" data-testid="pairing-animation" aria-label="A phone pairing with a Lumetra" role="img" />;
}

