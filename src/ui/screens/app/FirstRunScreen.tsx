import { Assets } from "../../assets/assets.gen";
import { Svg } from "../../assets/SvgImage";
import { useGraph } from "../../hooks/graph";
import { useNavigator } from "./Router";
import { useRootObjects } from "./shellContext";

/**
 * The first-run screen until the guided introduction exists: it does what the introduction does
 * at its end (starts Bluetooth and the sun data) and hands over to the main screen.
 */
export function FirstRunScreen() {
  const graph = useGraph();
  const { sunDataCubit } = useRootObjects();
  const navigator = useNavigator();
  const onContinue = () => {
    void graph.finishIntroduction();
    void sunDataCubit.init();
    navigator.replaceAllNamed("/");
  };
  return (
    <div className="k-firstrun" data-testid="first-run">
      <Svg asset={Assets.introImages.kavaroText} width={150} height={30} alt="Kavaro" />
      <Svg asset={Assets.lumetraImages.lumetra} width={170} height={170} />
      <h1 className="kt4 k-firstrun__title">Lumetra</h1>
      <p className="k-firstrun__text">Your timelapse trigger. The guided introduction is coming soon.</p>
      <button type="button" className="k-firstrun__go" onClick={onContinue}>
        Continue
      </button>
    </div>
  );
}
