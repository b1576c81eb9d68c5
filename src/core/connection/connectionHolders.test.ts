/*
 * Checks the state holders of the connection overview and the two pure camera search functions.
 * The connector tests send through a real message handler and decode the bytes it writes, so they
 * cover the message on the wire as well as the published states. Time moves only when a test
 * advances the fake clock, which lets the time-out be checked to the millisecond. The section and
 * link-state tests drive their cubits directly and need no clock.
 */
import { describe, expect, it } from "vitest";
import { PbDecoder } from "../protocol/PbDecoder";
import { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { RequestType_CCM, type ConnectedCameraMsg } from "../proto";
import { Duration } from "../time/Duration";
import { FakeClock } from "../time/FakeClock";
import { of } from "rxjs";
import { CamConnectorCubit, CamConnectorStateIdle, CamConnectorStateLoading } from "./CamConnectorCubit";
import { cameraAddressOf, isInPairingMode } from "./cameraSearch";
import { ConOvButtonAppLumetra, ConOvButtonCubit, ConOvButtonInitial, ConOvButtonLumetraCable, ConOvButtonLumetraWireless } from "./ConOvButtonCubit";
import { ConOvConnectionStatesCubit, ConOvConnectionStatesState } from "./ConOvConnectionStatesCubit";

/** A camera connector on a link that takes every write and never answers. */
function connector(sent = true) {
  // The handler and the cubit share this clock, so one advance moves the time of both.
  const clock = new FakeClock();
  const messages: ConnectedCameraMsg[] = [];
  const outgoing = new OutgoingMsgHandler(
    of(async (bytes: Uint8Array) => {
      // Decoding the written bytes shows what would really go out; the message is recorded even
      // when the write then reports failure.
      const p = PbDecoder.decodeEnvelopMsg(bytes).payload;
      if (p.case === "connectedCamera") messages.push(p.value);
      return sent;
    }),
    clock,
  );
  const cubit = new CamConnectorCubit(outgoing, clock);
  const kinds: string[] = [];
  // Subscribed after construction, so the list holds the published changes and not the initial
  // idle state.
  cubit.stream.subscribe((s) => kinds.push(s.constructor.name));
  return { clock, cubit, messages, kinds };
}

describe("CamConnectorCubit", () => {
  it("a request the Lumetra never answers shows the spinner for exactly 5 s", async () => {
    const { clock, cubit } = connector();
    await cubit.connect([0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6]);
    expect(cubit.state).toBeInstanceOf(CamConnectorStateLoading);
    expect((cubit.state as CamConnectorStateLoading).timeout.equals(Duration.seconds(5))).toBe(true);
    // One millisecond short of the time-out must still show loading; the next step reaches 5000 ms
    // exactly.
    await clock.advance(Duration.milliseconds(4999));
    expect(cubit.state).toBeInstanceOf(CamConnectorStateLoading);
    await clock.advance(Duration.milliseconds(1));
    expect(cubit.state).toBeInstanceOf(CamConnectorStateIdle);
  });

  it("a new request starts its own 5 s; a reset or closing ends the pending one", async () => {
    const { clock, cubit, kinds } = connector();
    // Not awaited: the loading state is emitted and its timer started synchronously, before the
    // send finishes.
    void cubit.unpair();
    await clock.advance(Duration.seconds(3));
    void cubit.disconnect();
    await clock.advance(Duration.seconds(3));
    // At 6 s the first request's timer would have fired at 5 s; the second request, made at 3 s,
    // cancelled it and runs until 8 s.
    expect(cubit.state).toBeInstanceOf(CamConnectorStateLoading);
    cubit.resetState();
    void cubit.connectToAnyCamera();
    cubit.close();
    await clock.advance(Duration.seconds(10));
    // No idle state follows the last loading one: closing cancels its timer, and a closed cubit
    // publishes nothing more.
    expect(kinds).toEqual(["CamConnectorStateLoading", "CamConnectorStateLoading", "CamConnectorStateIdle", "CamConnectorStateLoading"]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("sends each request as the Lumetra reads it: the address least significant byte first", async () => {
    const { cubit, messages } = connector();
    await cubit.connect([161, 178, 195, 212, 229, 246]);
    await cubit.connectToAnyCamera();
    await cubit.unpair();
    await cubit.disconnect();
    // Each request was awaited, so the messages are in call order. The enum's reverse lookup gives
    // readable names, and spreading the address makes a plain array to compare.
    expect(messages.map((m) => [RequestType_CCM[m.requestType], [...m.wirelessCameraAddress], m.wirelessCameraIsConnected])).toEqual([
      ["CONNECT_TO_CAMERA_BY_ADDRESS", [246, 229, 212, 195, 178, 161], false],
      ["CONNECT_TO_ANY_CAMERA", [], false],
      ["UNPAIR_CAMERA", [], false],
      ["DISCONNECT_FROM_CAMERA", [], false],
    ]);
  });

  it("passes on a send that did not reach the Lumetra", async () => {
    const { cubit } = connector(false);
    // The write's result comes back to the caller unchanged. It does not touch the state, which
    // stays loading until the time-out or a reset.
    expect(await cubit.connect([1, 2, 3, 4, 5, 6])).toBe(false);
  });
});

describe("ConOvButtonCubit", () => {
  // The wireless flag is fixed at false because the button cubit never reads it.
  const flags = (appLumetra: boolean, lumetraCable: boolean) => new ConOvConnectionStatesState(appLumetra, lumetraCable, false);

  it.each([
    ["no Lumetra", flags(false, false), ["ConOvButtonAppLumetra"]],
    ["a Lumetra, no cable camera", flags(true, false), ["ConOvButtonAppLumetra", "ConOvButtonLumetraCable", "ConOvButtonLumetraWireless"]],
    ["a Lumetra with a cable camera", flags(true, true), ["ConOvButtonAppLumetra", "ConOvButtonLumetraWireless"]],
  ])("with %s only these sections open", (_name, f, opened) => {
    const seen: string[] = [];
    for (const press of ["onAppLumetraButtonPressed", "onLumetraCableButtonPressed", "onLumetraWirelessButtonPressed"] as const) {
      // A fresh cubit for each press keeps an open section from influencing the next; a refused
      // press leaves the initial state and is not listed.
      const cubit = new ConOvButtonCubit(f);
      cubit[press]();
      if (!(cubit.state instanceof ConOvButtonInitial)) seen.push(cubit.state.constructor.name);
    }
    expect(seen).toEqual(opened);
  });

  it("a second tap closes, another section replaces the open one, and a link change closes all but the Lumetra section", () => {
    const cubit = new ConOvButtonCubit(flags(true, false));
    cubit.onLumetraWirelessButtonPressed();
    // The toggle compares the state's class with the requested one, so the same button again goes
    // back to the initial state.
    cubit.onLumetraWirelessButtonPressed();
    expect(cubit.state).toBeInstanceOf(ConOvButtonInitial);
    cubit.onLumetraCableButtonPressed();
    cubit.onAppLumetraButtonPressed();
    expect(cubit.state).toBeInstanceOf(ConOvButtonAppLumetra);
    // The open section survives this change, but the new flags are still stored, which the presses
    // below depend on.
    cubit.onConnectionChanged(flags(false, false));
    expect(cubit.state).toBeInstanceOf(ConOvButtonAppLumetra);
    // The kept flags now refuse the camera sections.
    cubit.onAppLumetraButtonPressed();
    cubit.onLumetraWirelessButtonPressed();
    expect(cubit.state).toBeInstanceOf(ConOvButtonInitial);
    // With a Lumetra back in the flags, the cable press is accepted again.
    cubit.onConnectionChanged(flags(true, false));
    cubit.onLumetraCableButtonPressed();
    expect(cubit.state).toBeInstanceOf(ConOvButtonLumetraCable);
    let published = 0;
    cubit.stream.subscribe(() => published++);
    // The first call closes the cable section; the second finds nothing open yet still publishes a
    // new initial state, hence two.
    cubit.onConnectionChanged(flags(true, false));
    cubit.onConnectionChanged(flags(true, false));
    expect(cubit.state).toBeInstanceOf(ConOvButtonInitial);
    expect(published).toBe(2);
    expect(new ConOvButtonLumetraWireless()).not.toBe(new ConOvButtonLumetraWireless());
  });
});

describe("ConOvConnectionStatesCubit", () => {
  it("publishes every update, keeping the values not given", () => {
    const cubit = new ConOvConnectionStatesCubit(new ConOvConnectionStatesState(true, false, false));
    const seen: ConOvConnectionStatesState[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    cubit.updateConnectionStatus({ lumetraWireless: true });
    // The same values again must still be published, since listeners hear every update and not
    // only differences.
    cubit.updateConnectionStatus({ lumetraWireless: true });
    expect(seen.map((s) => [s.appLumetra, s.lumetraCable, s.lumetraWireless])).toEqual([
      [true, false, true],
      [true, false, true],
    ]);
  });
});

describe("camera search helpers", () => {
  // Upper and lower case hex parse alike. The hyphenated id has no colons and stays one group,
  // five groups are too few, and "G6" is not hex.
  it.each([
    ["A1:B2:C3:D4:E5:F6", [161, 178, 195, 212, 229, 246]],
    ["a1:b2:c3:d4:e5:f6", [161, 178, 195, 212, 229, 246]],
    ["3F2504E0-4F89-11D3-9A0C-0305E82C3301", undefined],
    ["A1:B2:C3:D4:E5", undefined],
    ["A1:B2:C3:D4:E5:G6", undefined],
    ["", undefined],
  ])("the address of %s is %j", (id, address) => {
    expect(cameraAddressOf(id)).toEqual(address);
  });

  // Passing undefined leaves every byte zero. The key 301 plays no part, because the function
  // reads the first list whatever its key.
  const withByte7 = (b: number | undefined, length = 10) => {
    const data = new Uint8Array(length);
    if (b !== undefined) data[7] = b;
    return new Map([[301, data]]);
  };
  // The hex text decides: 14 prints as "e" and 0xE5 as "e5", while 0x80 gives "80" and 0xF0 gives
  // "f0". A list of seven bytes has no index 7, so the byte counts as 0.
  it.each([
    ["0xE5", withByte7(0xe5), true],
    ["0xE0", withByte7(0xe0), true],
    ["0xEF", withByte7(0xef), true],
    ["14 (hex e)", withByte7(14), true],
    ["0x80", withByte7(0x80), false],
    ["0xF0", withByte7(0xf0), false],
    ["0xD9", withByte7(0xd9), false],
    ["a list shorter than 8", withByte7(undefined, 7), false],
    ["no maker data", new Map<number, Uint8Array>(), false],
  ])("byte 7 %s: in pairing mode %s", (_name, data, pairing) => {
    expect(isInPairingMode(data)).toBe(pairing);
  });

  it("reads only the first maker data list", () => {
    const first = new Uint8Array(8);
    const second = new Uint8Array(8);
    second[7] = 0xe5;
    // A Map iterates in insertion order, so the list under key 1 is read; its byte 7 is 0, and the
    // 0xe5 in the second list is ignored.
    expect(isInPairingMode(new Map([[1, first], [301, second]]))).toBe(false);
  });
});
