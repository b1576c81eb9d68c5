import type { Subscription } from "rxjs";
import { debugLog, errorText } from "../log";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import type { DeviceInfoMsg } from "../proto";
import { DeviceInfoMsgFields } from "../proto/fields";
import { proto } from "../proto/lazy";
import type { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import { readTagKeyedJson } from "../protocol/tagKeyedRead";

/** Keeps the last received device information across runs, under "lastConnectedTimer". */
export class LastConnectedTimerRepository {
  private readonly subscription: Subscription;

  constructor(
    incoming: IncomingMsgHandler,
    private readonly prefs: SharedPrefs,
  ) {
    this.subscription = incoming.deviceInfoMsgStream.subscribe((msg) => {
      try {
        const pb = proto();
        this.prefs.lastConnectedTimer = pb.toTagKeyedJson(pb.DeviceInfoMsgSchema, msg);
      } catch (error) {
        debugLog("Failed to store the last device information: " + errorText(error));
      }
    });
  }

  /**
   * The hardware version of the stored message, read without the protocol code (the app's start
   * asks for it); undefined as `getLastConnectedTimer`, and logged the same way.
   */
  getLastHardwareVersion(): { readonly major: number | undefined; readonly minor: number | undefined } | undefined {
    const text = this.prefs.lastConnectedTimer;
    if (text === undefined || text === "") return undefined;
    try {
      const values = new Map(readTagKeyedJson(DeviceInfoMsgFields, text).map(([field, value]) => [field.localName, value]));
      return { major: values.get("hardwareVersionMajor") as number | undefined, minor: values.get("hardwareVersionMinor") as number | undefined };
    } catch (error) {
      debugLog("Stored last device information is unreadable: " + errorText(error));
      return undefined;
    }
  }

  /**
   * The stored message; undefined when nothing is stored or the stored text cannot be read.
   * Needs the protocol code, which is there once a message has come.
   */
  getLastConnectedTimer(): DeviceInfoMsg | undefined {
    const text = this.prefs.lastConnectedTimer;
    if (text === undefined || text === "") return undefined;
    try {
      const pb = proto();
      return pb.fromTagKeyedJson(pb.DeviceInfoMsgSchema, text);
    } catch (error) {
      // Left in place: the next received message replaces it.
      debugLog("Stored last device information is unreadable: " + errorText(error));
      return undefined;
    }
  }

  close(): void {
    this.subscription.unsubscribe();
  }
}
