/*
 * Checks where the outgoing handler sends its messages, the exact bytes it writes and what a send
 * gives when there is no link or the link fails. The link is a callback delivered through an
 * observable: a `Subject` leaves the handler without one until `next` is called, a
 * `BehaviorSubject` supplies one on construction. Sends report success as a boolean and do not
 * reject, so the tests look at that result together with the recorded bytes and the log. A fake
 * clock drives the delayed status burst.
 */
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import {
  BatteryStateMsgSchema,
  ConfigMsgSchema,
  ConnectedCameraMsgSchema,
  DeviceInfoMsgSchema,
  StatusMsgSchema,
  TimerMsgSchema,
} from "../proto";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { NO_CALLBACK_LOG, OutgoingMsgHandler, type OutgoingMessageDataCb } from "./OutgoingMsgHandler";

/**
 * Two upper-case digits per byte, so the bytes 42 and 0 read "2A 00".
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");

/** A link that records what it is given and answers with `result`. */
function link(name: string, sent: string[], result = true): OutgoingMessageDataCb {
  return async (bytes) => {
    sent.push(`${name}: ${hex(bytes)}`);
    return result;
  };
}

let log: LogCapture | undefined;
afterEach(() => log?.stop());

describe("OutgoingMsgHandler", () => {
  it("without a link every send logs the line and gives false", async () => {
    log = captureLog();
    // A plain `Subject` that never emits: the handler has to treat "nothing received yet" like "no
    // link".
    const handler = new OutgoingMsgHandler(new Subject(), new FakeClock());
    expect(await handler.sendStatusMsg(create(StatusMsgSchema))).toBe(false);
    expect(log.lines).toEqual([NO_CALLBACK_LOG]);
    // The wording itself is pinned, since comparing with the constant alone would accept any text.
    expect(NO_CALLBACK_LOG).toBe("No outgoing message data callback set (make sure a Lumetra is connected)");
  });

  it("sends to the link of the moment: a new link, none, then another", async () => {
    log = captureLog();
    const callbacks = new Subject<OutgoingMessageDataCb | undefined>();
    const handler = new OutgoingMsgHandler(callbacks, new FakeClock());
    const sent: string[] = [];
    const status = create(StatusMsgSchema);
    callbacks.next(link("A", sent));
    const toA = await handler.sendStatusMsg(status);
    callbacks.next(undefined);
    const toNone = await handler.sendStatusMsg(status);
    // B records the bytes but answers false, so the false of this send comes from the link and not
    // from a missing one. Accordingly the log below holds one line, from the send without a link.
    callbacks.next(link("B", sent, false));
    const toB = await handler.sendStatusMsg(status);
    expect([toA, toNone, toB]).toEqual([true, false, false]);
    // `2A` is the tag of field 5 with a length-delimited value and `00` its length: an empty
    // status message is still written as a present payload.
    expect(sent).toEqual(["A: 2A 00", "B: 2A 00"]);
    expect(log.lines).toEqual([NO_CALLBACK_LOG]);
  });

  it("reads the link at the moment of the call, not when the bytes are written", async () => {
    const callbacks = new BehaviorSubject<OutgoingMessageDataCb | undefined>(undefined);
    const sent: string[] = [];
    // Set before the handler exists, so the handler has to pick it up as the current value when it
    // subscribes.
    callbacks.next(link("A", sent));
    const handler = new OutgoingMsgHandler(callbacks, new FakeClock());
    const pending = handler.sendBatteryStateMsg(create(BatteryStateMsgSchema));
    // The link changes while the send is still pending. The bytes must go to A, the link at the
    // time of the call.
    callbacks.next(link("B", sent));
    await pending;
    expect(sent).toEqual(["A: 82 02 00"]);
  });

  // Each payload is empty, so the bytes are just the envelope field's tag and a zero length. Field
  // numbers from 16 up need a two-byte tag: `F2 01` is 242, which is field 30 with wire type 2.
  it.each([
    ["sendTimerMsg", (h: OutgoingMsgHandler) => h.sendTimerMsg(create(TimerMsgSchema)), "0A 00"],
    ["sendConnectedCameraMsg", (h: OutgoingMsgHandler) => h.sendConnectedCameraMsg(create(ConnectedCameraMsgSchema)), "12 00"],
    ["sendStatusMsg", (h: OutgoingMsgHandler) => h.sendStatusMsg(create(StatusMsgSchema)), "2A 00"],
    ["sendConfigMsg", (h: OutgoingMsgHandler) => h.sendConfigMsg(create(ConfigMsgSchema)), "F2 01 00"],
    ["sendBatteryStateMsg", (h: OutgoingMsgHandler) => h.sendBatteryStateMsg(create(BatteryStateMsgSchema)), "82 02 00"],
    ["sendDeviceInfoMsg", (h: OutgoingMsgHandler) => h.sendDeviceInfoMsg(create(DeviceInfoMsgSchema)), "FA 01 00"],
  ])("%s wraps the payload in its own envelope field", async (_name, send, bytes) => {
    const sent: string[] = [];
    const handler = new OutgoingMsgHandler(new BehaviorSubject<OutgoingMessageDataCb | undefined>(link("L", sent)), new FakeClock());
    expect(await send(handler)).toBe(true);
    expect(sent).toEqual([`L: ${bytes}`]);
  });

  it("staggers the status burst 10, 12, 14 and 16 ms after the call, device information first", async () => {
    const clock = new FakeClock();
    const start = clock.now();
    const sent: string[] = [];
    const at: OutgoingMessageDataCb = async (bytes) => {
      // Records the time since the call on the fake clock; dividing microseconds by 1000 keeps
      // fractions, so a send slightly off its slot would show.
      sent.push(`${clock.now().difference(start).inMicroseconds / 1000} ms: ${hex(bytes)}`);
      return true;
    };
    const handler = new OutgoingMsgHandler(new BehaviorSubject<OutgoingMessageDataCb | undefined>(at), clock);
    handler.sendStatusRequestMsgs();
    // One microsecond before the first message is due, so nothing may have been written yet.
    await clock.advance(Duration.microseconds(9_999));
    expect(sent).toEqual([]);
    // Brings the total to 19.999 ms, past the last message at 16 ms.
    await clock.advance(Duration.milliseconds(10));
    expect(sent).toEqual(["10 ms: FA 01 00", "12 ms: 2A 00", "14 ms: 82 02 00", "16 ms: 12 00"]);
  });

  it("a burst with no link logs each of the four sends and nothing throws", async () => {
    log = captureLog();
    const clock = new FakeClock();
    new OutgoingMsgHandler(new Subject(), clock).sendStatusRequestMsgs();
    // The burst gives its caller no result to await, so the log is the only trace of its four
    // attempts.
    await clock.advance(Duration.milliseconds(20));
    expect(log.lines).toEqual([NO_CALLBACK_LOG, NO_CALLBACK_LOG, NO_CALLBACK_LOG, NO_CALLBACK_LOG]);
  });

  // Covers both ways a callback can break: returning a rejected promise, and throwing before it
  // returns any promise.
  it.each([
    ["rejects", () => Promise.reject(new Error("link lost"))],
    ["throws", () => {
      throw new Error("link lost");
    }],
  ])("a link that %s makes the send give false and is logged, also within the burst", async (_case, cb) => {
    log = captureLog();
    const clock = new FakeClock();
    const handler = new OutgoingMsgHandler(new BehaviorSubject<OutgoingMessageDataCb | undefined>(cb as OutgoingMessageDataCb), clock);
    expect(await handler.sendTimerMsg(create(TimerMsgSchema))).toBe(false);
    handler.sendStatusRequestMsgs();
    await clock.advance(Duration.milliseconds(20));
    // One line from the direct send and four from the burst, so a message that breaks does not
    // keep the later ones from being tried.
    expect(log.lines).toEqual(Array(5).fill("Exception while sending message: link lost"));
  });
});
