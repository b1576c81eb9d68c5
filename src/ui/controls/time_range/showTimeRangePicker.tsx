/*
 * Opens a dialog where a start and an end time are set on two tiles or on a dial, and resolves
 * with what changed. The inner picker holds the times on show, while the dialog holds a pending
 * pair that follows tile picks and handle releases, not each step of a drag. Ok compares the
 * pending pair with the times the dialog opened with; the other ways out close it without a
 * result.
 */
import { useState } from "react";
import { pickedTimeSpan, toDateTime, type TimeOfDay } from "../../../core/format";
import { pickedTimeSpanChanges, type PickedTimeSpanChanges } from "../../../core/programs/timeSpanPicking";
import { Assets } from "../../assets/assets.gen";
import type { Dialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";
import { showTimeOfDayPicker } from "../../dialogs/pickers";
import { useDialogs } from "../../dialogs/DialogHost";
import { useClock, useUse24h } from "../../hooks/uiEnv";
import { SettingTile } from "../SettingTile";
import { TimeDisplay } from "../TimeDisplay";
import { CircularTimeRangePicker } from "./CircularTimeRangePicker";
import "./timeRangePicker.css";

interface Options {
  initialStart: TimeOfDay;
  initialEnd: TimeOfDay;
  /**
   * The dialog's outer width in pixels; the picker inside gets 36 less.
   */
  width: number;
}

/**
 * The "Time Span" dialog. "Ok" resolves with the ends the user moved (none moved: an empty
 * change); Cancel or a dismissal with undefined. Callers apply them with `applyPickedTimeSpan`.
 */
export function showTimeRangePicker(dialogs: Dialogs, o: Options): Promise<PickedTimeSpanChanges | undefined> {
  return dialogs.show<PickedTimeSpanChanges>((close) => <TimeSpanDialog {...o} close={close} />);
}

function TimeSpanDialog({ initialStart, initialEnd, width, close }: Options & { close: (changes?: PickedTimeSpanChanges) => void }) {
  // Starts as the initial pair, so Ok without a touch compares two equal pairs.
  const [pending, setPending] = useState({ start: initialStart, end: initialEnd });
  const ok = () => close(pickedTimeSpanChanges({ start: initialStart, end: initialEnd }, pending));
  return (
    <KavaroDialog
      title="Time Span"
      titleSize={18}
      onDismiss={() => close()}
      width={width}
      testId="time-span-dialog"
      className="k-timespan-dialog"
      actions={
        <>
          <DialogAction onClick={() => close()}>Cancel</DialogAction>
          <DialogAction primary onClick={ok} testId="time-span-ok">
            Ok
          </DialogAction>
        </>
      }
    >
      <TimeRangePicker
        initialStart={initialStart}
        initialEnd={initialEnd}
        width={width - 36}
        onStart={(t) => setPending((p) => ({ ...p, start: t }))}
        onEnd={(t) => setPending((p) => ({ ...p, end: t }))}
      />
    </KavaroDialog>
  );
}

function TimeRangePicker({ initialStart, initialEnd, width, onStart, onEnd }: { initialStart: TimeOfDay; initialEnd: TimeOfDay; width: number; onStart: (t: TimeOfDay) => void; onEnd: (t: TimeOfDay) => void }) {
  // The initial times are read at the first render only; from then on the picker goes by its own
  // state and tells the dialog through `onStart` and `onEnd`.
  const [start, setStart] = useState(initialStart);
  const [end, setEnd] = useState(initialEnd);
  const dialogs = useDialogs();
  const clock = useClock();
  const use24h = useUse24h();
  const pick = async (which: "start" | "end") => {
    const current = which === "start" ? start : end;
    const t = await showTimeOfDayPicker(dialogs, which === "start" ? "Start Time" : "End Time", current, use24h);
    // Dismissing the time picker leaves both ends as they were. Midnight passes this check, since
    // a time is an object and not a number.
    if (!t) return;
    if (which === "start") {
      // Both calls are needed: the first moves the tile and the dial, the second the pending pair.
      // Without the second the new time would show, but Ok would not return it.
      setStart(t);
      onStart(t);
    } else {
      setEnd(t);
      onEnd(t);
    }
  };
  // One clock reading per render serves both tiles and the length in the dial's middle, so all
  // three are worked out from the same moment.
  const now = clock.now();
  // Leaves 12 px between the tiles: a dialog 360 wide gives the picker 324 and each tile 156.
  const tileWidth = (width - 12) / 2;
  return (
    <div className="k-timerange">
      <div className="k-timerange__tiles">
        <SettingTile icon={Assets.settingsIcons.absolutWatch} title="Start Time" width={tileWidth} onTap={() => void pick("start")} actionLabel="Change the start time" content={<TimeDisplay time={toDateTime(start, now)} />} testId="tile-start-time" />
        <SettingTile icon={Assets.settingsIcons.absolutWatch} title="End Time" width={tileWidth} onTap={() => void pick("end")} actionLabel="Change the end time" content={<TimeDisplay time={toDateTime(end, now)} />} testId="tile-end-time" />
      </div>
      <CircularTimeRangePicker
        start={start}
        end={end}
        size={Math.min(width, 270)}
        length={pickedTimeSpan(start, end, now)}
        onChange={(s, e) => {
          // A drag comes through here at every move and changes only what is on show; the pending
          // pair waits for the release.
          setStart(s);
          setEnd(e);
        }}
        onRelease={(s, e) => {
          // The dialog compares with its initial times, so a handle moved back counts as unchanged.
          onStart(s);
          // Each call merges one end into the newest pending pair, so this one keeps the start set
          // just before it.
          onEnd(e);
        }}
      />
    </div>
  );
}
