import type { Subscription } from "rxjs";
import { debugLog, errorText } from "../log";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import type { DeviceInfoMsg } from "../proto";
import { proto, protoCode } from "../proto/lazy";
import type { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";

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
   * Gives `use` the stored message (as `getLastConnectedTimer`): at once when the protocol code is
   * there, else once it is loaded; undefined (logged) when it cannot be loaded.
   */
  readLastConnectedTimer(use: (info: DeviceInfoMsg | undefined) => void): void {
    if (protoCode.loaded) return use(this.getLastConnectedTimer());
    protoCode.load().then(
      () => use(this.getLastConnectedTimer()),
      (error: unknown) => {
        debugLog("Stored last device information not read: " + errorText(error));
        use(undefined);
      },
    );
  }

  /**
   * The stored message; undefined when nothing is stored or the stored text cannot be read.
   * Needs the protocol code (`readLastConnectedTimer` waits for it).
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
