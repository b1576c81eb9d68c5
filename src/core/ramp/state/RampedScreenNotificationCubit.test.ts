/*
 * Follows the notification strip on a fake clock, noting each state with the seconds since the
 * start. It covers replacement of a shown message, the default and a custom duration, and closing
 * with a hide still pending.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../../time/Duration";
import { FakeClock } from "../../time/FakeClock";
import { RampedScreenNotificationCubit, RampedScreenNotificationShow } from "./RampedScreenNotificationCubit";

describe("RampedScreenNotificationCubit", () => {
  it("a second message replaces the first at once and shows for its full time", async () => {
    const clock = new FakeClock();
    const cubit = new RampedScreenNotificationCubit(clock);
    const seen = [String(cubit.state)];
    // The listener uses `start`, declared on the next line; this works because nothing is
    // delivered before that line has run.
    cubit.stream.subscribe((s) => seen.push(`${(clock.now().difference(start).inMilliseconds / 1000).toString()} s ${s}`));
    const start = clock.now();

    cubit.showNotification("first");
    await clock.advance(Duration.seconds(3));
    // The first message was due to hide at 4 s. Replacing it at 3 s drops that timer, and the new
    // one runs to 7 s.
    cubit.showNotification("second");
    await clock.advance(Duration.seconds(10));
    cubit.showNotification("short", Duration.seconds(1));
    await clock.advance(Duration.seconds(2));
    cubit.close();

    expect(seen).toEqual([
      "RampedScreenNotificationHide()",
      "0 s RampedScreenNotificationShow(first)",
      "3 s RampedScreenNotificationShow(second)",
      "7 s RampedScreenNotificationHide(second)",
      "13 s RampedScreenNotificationShow(short)",
      "14 s RampedScreenNotificationHide(short)",
    ]);
  });

  it("closing cancels a pending hide", async () => {
    const clock = new FakeClock();
    const cubit = new RampedScreenNotificationCubit(clock);
    cubit.showNotification("bye");
    cubit.close();
    // Five seconds outlast the default four, so a surviving timer would have changed the state to
    // hidden.
    await clock.advance(Duration.seconds(5));
    expect(cubit.state).toEqual(new RampedScreenNotificationShow("bye"));
  });
});
