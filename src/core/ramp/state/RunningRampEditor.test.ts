/*
 * Checks how the editor of a running program opens, loads the answer to its status request and
 * announces that it must close. `rig` wires an editor to subjects that the tests push into, and
 * decodes what the editor writes into `sent`, so both directions of the link can be driven and
 * read. A plain subject replays nothing, so answers and state changes count only when pushed after
 * `rig` has opened the editor.
 */
import { create } from "@bufbuild/protobuf";
import { of, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { ShootingTimeProgress } from "../../device/RunningTimerCubit";
import { captureLog } from "../../log";
import { MemoryKeyValueStore } from "../../prefs/KeyValueStore";
import { SharedPrefs } from "../../prefs/SharedPrefs";
import { IntervalPointSchema, TimerMode, TimerMsgSchema, type EnvelopMsg, type TimerMsg } from "../../proto";
import { OutgoingMsgHandler } from "../../protocol/OutgoingMsgHandler";
import { PbDecoder } from "../../protocol/PbDecoder";
import { TriggerSettingsCubit } from "../../settings/TriggerSettingsCubit";
import { Duration } from "../../time/Duration";
import { FakeClock, flushMicrotasks } from "../../time/FakeClock";
import { inProcessShotCountWorker } from "../../workers/shotCountWorker";
import { RunningRampEditor } from "./RunningRampEditor";

async function rig(running: boolean) {
  const clock = new FakeClock();
  const prefs = new SharedPrefs(new MemoryKeyValueStore());
  await prefs.init();
  const sent: EnvelopMsg["payload"][] = [];
  const outgoing = new OutgoingMsgHandler(
    of(async (bytes: Uint8Array) => {
      sent.push(PbDecoder.decodeEnvelopMsg(bytes).payload);
      return true;
    }),
    clock,
  );
  const timerMsgs = new Subject<TimerMsg>();
  const progress = new Subject<ShootingTimeProgress | undefined>();
  const runningStates = new Subject<unknown>();
  const connected = new Subject<boolean>();
  // The initial `state` decides whether an editor opens at all, and it is also the first "before"
  // value in the watch for the program's end. One `undefined` pushed later is therefore enough to
  // finish a running program.
  const editor = RunningRampEditor.open({
    runningTimer: { state: running ? {} : undefined, stream: runningStates, shootingTimeProgressStream: progress },
    connected,
    timerMsgStream: timerMsgs,
    outgoing,
    triggerSettingsCubit: new TriggerSettingsCubit(prefs),
    clock,
    shotCountWorker: inProcessShotCountWorker(),
  });
  // The status request goes out asynchronously, so without this flush `sent` could still be empty
  // when a test reads it.
  await flushMicrotasks();
  return { clock, sent, timerMsgs, progress, runningStates, connected, editor };
}

const report = (msgId: number, points: Array<[number, number, number]>) =>
  create(TimerMsgSchema, {
    msgId,
    mode: TimerMode.RAMPED,
    passedDuration: 10_000,
    intervalPoints: points.map(([interval, start, end]) => create(IntervalPointSchema, { interval, start, end })),
  });

describe("RunningRampEditor", () => {
  it("opens only while a program runs", async () => {
    expect((await rig(false)).editor).toBeUndefined();
  });

  // The id filter stops the first row, 3 against 10. The second row passes the filter, but the
  // loader refuses a report without points, so the placeholder stays.
  it.each<[string, TimerMsg[], boolean]>([
    ["an answer to another request", [report(3, [[1000, 0, 59_999], [180, 60_000, 60_180]])], false],
    ["an answer without points", [report(10, [])], false],
    ["the answer to its request", [report(10, [[1000, 0, 59_999], [180, 60_000, 60_180]])], true],
  ])("asks for the running program, then gets %s", async (_name, answers, loads) => {
    const { sent, timerMsgs, progress, editor } = await rig(true);
    const running = editor!;
    expect(sent).toEqual([{ case: "getStatus", value: expect.objectContaining({ msgId: 10 }) }]);
    const log = captureLog();
    for (const a of answers) timerMsgs.next(a);
    progress.next({ passedShootingDuration: Duration.seconds(20), shootingDuration: Duration.seconds(60) });
    await flushMicrotasks();
    log.stop();

    const points = running.graphPintsRepository.graphPoints.points.map((p) => [p.interval.inMilliseconds, p.end.difference(p.start).inSeconds]);
    // The placeholder is one plateau of 5000 ms over 300 s. After loading, the two reported points
    // have become one plateau of 61 s, and a second message has followed the status request.
    expect([running.editor.isProgramLoaded, points, sent.length]).toEqual(loads ? [true, [[1000, 61]], 2] : [false, [[5000, 300]], 1]);
    // This first read creates the counter, so its starting estimate is of the graph held by now:
    // 300 s / 5 s = 60, or 61 s / 1 s = 61.
    expect(running.shotCountBloc.state.shots).toBe(loads ? 61 : 60);
    running.close();
  });

  // Only a step from a defined state to `undefined` means "finished". In the last row both causes
  // occur, and `take(1)` lets the first one through alone.
  it.each<[string, (r: Awaited<ReturnType<typeof rig>>) => void, string[]]>([
    ["a later connected state", (r) => r.connected.next(true), []],
    ["the link dropping", (r) => r.connected.next(false), ["disconnected"]],
    ["a new report of the program", (r) => r.runningStates.next({}), []],
    ["the program's end", (r) => (r.runningStates.next({}), r.runningStates.next(undefined)), ["finished"]],
    ["the end, then the link dropping", (r) => (r.runningStates.next(undefined), r.connected.next(false)), ["finished"]],
  ])("says it must close after %s, once", async (_name, act, ends) => {
    const r = await rig(true);
    const seen: string[] = [];
    r.editor!.ended.subscribe((e) => seen.push(e));
    act(r);
    expect(seen).toEqual(ends);
    r.editor!.close();
  });
});
