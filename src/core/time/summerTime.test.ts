import { afterAll, describe, expect, it } from "vitest";
import { pickedTimeSpan } from "../format/conversions";
import { LinearTlTimeBoundaryCubit } from "../programs/LinearTlTimeBoundaryCubit";
import { TlTimeBoundaryState } from "../programs/TlTimeBoundaryState";
import { RepositoryInjectionWidget } from "../ramp/RepositoryInjectionWidget";
import { TimeBoundary } from "../ramp/TimeBoundary";
import { RampedTlTimeBoundaryCubit } from "../ramp/state/RampedTlTimeBoundaryCubit";
import { DateTime } from "./DateTime";
import { Duration } from "./Duration";
import { FakeClock } from "./FakeClock";

// Time zones with a change of summer time of an hour (Berlin, Santiago at midnight) and of half an hour (Lord Howe).
const zones = ["Europe/Berlin", "America/Santiago", "Australia/Lord_Howe"];
const hostZone = process.env.TZ;
afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

interface Window {
  readonly state: { readonly startTime: DateTime; readonly endTime: DateTime };
  setStartTime(t: DateTime): void;
  setEndTime(t: DateTime): void;
  close(): void;
}

/** The linear and the ramped window holders, each over the window from `start` to `end`. */
function holders(start: DateTime, end: DateTime): Array<[string, Window, () => void]> {
  const clock = new FakeClock(start.subtract(Duration.days(2)));
  const linear = new LinearTlTimeBoundaryCubit(clock, new TlTimeBoundaryState(start, end, true));
  const repos = new RepositoryInjectionWidget(clock);
  repos.graphPintsRepository.updateGraphPoints(repos.graphPintsRepository.graphPoints.copyWith({ swIsAbsolute: true }));
  const ramped = new RampedTlTimeBoundaryCubit(repos.graphPintsRepository, repos.newRampingPointsGenerator, clock);
  ramped.setTimeRange(new TimeBoundary(start, end, true));
  return [
    ["linear", linear, () => linear.close()],
    ["ramped", ramped, () => (ramped.close(), repos.close())],
  ];
}

const clockTime = (t: DateTime) => [t.year, t.month, t.day, t.hour, t.minute];

describe.each(zones)("a span over a night in %s", (zone) => {
  it("keeps its clock times on every night of the year when a picked time moves the other end by a day", () => {
    process.env.TZ = zone;
    let nightsNotEightHours = 0;
    for (let day = 1; day <= 365; day++) {
      const at = (d: number, h: number) => DateTime.local(2026, 1, d, h);
      // A start after the end pushes the end a calendar day on; an end before the start pulls the start a day back.
      for (const [name, w, close] of holders(at(day, 20), at(day, 21))) {
        w.setEndTime(at(day, 6));
        w.setStartTime(at(day, 22));
        expect([name, clockTime(w.state.startTime), clockTime(w.state.endTime)]).toEqual([name, clockTime(at(day, 22)), clockTime(at(day + 1, 6))]);
        close();
      }
      for (const [name, w, close] of holders(at(day, 22), at(day, 23))) {
        w.setEndTime(at(day + 1, 6));
        expect([name, clockTime(w.state.startTime), clockTime(w.state.endTime)]).toEqual([name, clockTime(at(day, 22)), clockTime(at(day + 1, 6))]);
        close();
      }
      // The span picker's length is that of the real night.
      const length = pickedTimeSpan({ hour: 22, minute: 0 }, { hour: 6, minute: 0 }, at(day, 12));
      expect(length).toEqual(at(day + 1, 6).difference(at(day, 22)));
      if (!length.equals(Duration.hours(8))) nightsNotEightHours++;
    }
    // Both changes of the year fall into such a night.
    expect(nightsNotEightHours).toBe(2);
  });
});
