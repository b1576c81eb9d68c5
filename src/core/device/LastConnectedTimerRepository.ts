import type { Subscription } from "rxjs";
import { debugLog, errorText } from "../log";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { DeviceInfoMsgSchema, type DeviceInfoMsg } from "../proto";
import type { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import { fromTagKeyedJson, toTagKeyedJson } from "../protocol/tagKeyedJson";

/** Keeps the last received device information across runs, under "lastConnectedTimer". */
export class LastConnectedTimerRepository {
  private readonly subscription: Subscription;

  constructor(
    incoming: IncomingMsgHandler,
    private readonly prefs: SharedPrefs,
  ) {
    this.subscription = incoming.deviceInfoMsgStream.subscribe((msg) => {
      try {
        this.prefs.lastConnectedTimer = toTagKeyedJson(DeviceInfoMsgSchema, msg);
      } catch (error) {
        debugLog("Failed to store the last device information: " + errorText(error));
      }
    });
  }

  /** The stored message; undefined when nothing is stored or the stored text cannot be read. */
  getLastConnectedTimer(): DeviceInfoMsg | undefined {
    const text = this.prefs.lastConnectedTimer;
    if (text === undefined || text === "") return undefined;
    try {
      return fromTagKeyedJson(DeviceInfoMsgSchema, text);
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
