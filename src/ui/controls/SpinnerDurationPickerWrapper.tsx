/*
 * Keeps a local wheel position between a notifier and its owner. Values assigned to the notifier
 * are converted into wheel positions, while a turn of the wheels updates the local position and
 * hands the converted duration to the owner. The notifier itself is not written here.
 */
import { useEffect, useState, type CSSProperties } from "react";
import type { Duration } from "../../core/time/Duration";
import { durationToWheels, durationWheels, wheelsToDuration } from "../dialogs/pickers";
import { Wheels } from "../dialogs/Wheel";
import type { ValueNotifier } from "../../core/modes/ValueNotifier";
import "../dialogs/wheels.css";

interface Props {
  notifier: ValueNotifier<Duration>;
  onChanged: (d: Duration) => void;
  backgroundColor?: string;
  showMilliseconds?: boolean;
  style?: CSSProperties;
}

/** Embedded duration wheels (hours, minutes, seconds and optionally tenths) following a notifier. */
export function SpinnerDurationPickerWrapper({ notifier, onChanged, backgroundColor, showMilliseconds = false, style }: Props) {
  // The initialiser runs on the first render only; later values arrive through the subscription
  // below.
  const [value, setValue] = useState(() => durationToWheels(notifier.value));
  useEffect(() => {
    const sub = notifier.assignments.subscribe((d) => setValue(durationToWheels(d)));
    return () => sub.unsubscribe();
  }, [notifier]);
  const options = { showSeconds: true, showMilliseconds };
  return (
    <div className="k-spinner" style={{ background: backgroundColor, ...style }}>
      <Wheels
        wheels={durationWheels(options)}
        value={value}
        wheelWidth={showMilliseconds ? "13vw" : "15vw"}
        onChange={(v) => {
          // The wheels are controlled by this state, so it is set at once without waiting for the
          // owner to answer through the notifier.
          setValue(v);
          onChanged(wheelsToDuration(v, options));
        }}
      />
    </div>
  );
}
