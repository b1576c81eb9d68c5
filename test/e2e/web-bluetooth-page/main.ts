// The app's real core over the Web Bluetooth adapter, without the screens, for the browser
// tests: the test drives it through `window.lumetraTest`.
import { AppGraph } from "../../../src/core/app/AppGraph";
import {
  BtAdapterStateOff,
  BtAdapterStateOn,
  BtAdapterStateUnauthorized,
  BtAdapterStateUnsupported,
  type BtAdapterState,
} from "../../../src/core/bluetooth/BtAdapterBloc";
import {
  BtConnectorStateConnected,
  BtConnectorStateDisconnected,
  BtConnectorStateReconnectingToLumetra,
  type BtConnectorState,
} from "../../../src/core/bluetooth/BtConnectorBloc";
import { messageCharacteristicUuid, messageServiceUuid } from "../../../src/core/bluetooth/LumetraBtDevice";
import { debugLog, setLogSink } from "../../../src/core/log";
import { LinearTlTimerMsgComposer } from "../../../src/core/programs/LinearTlTimerMsgComposer";
import { TlTimeBoundaryState } from "../../../src/core/programs/TlTimeBoundaryState";
import { MemoryKeyValueStore } from "../../../src/core/prefs/KeyValueStore";
import { PrefKeys, SharedPrefs } from "../../../src/core/prefs/SharedPrefs";
import { PbEncoder } from "../../../src/core/protocol/PbEncoder";
import type { OutgoingMsgHandler } from "../../../src/core/protocol/OutgoingMsgHandler";
import { SystemClock } from "../../../src/core/time/Clock";
import { Duration } from "../../../src/core/time/Duration";
import { centralEnvironment } from "../../../src/selectCentral";
import { WebBluetoothCentral } from "../../../src/platform/web-bluetooth/WebBluetoothCentral";

const params = new URLSearchParams(location.search);
// A browser without advertisement watching, to follow the bounded reconnection attempts.
if (params.has("noWatch")) {
  // Removed from the prototype before the central is created below, so no device object offers the
  // method. In a browser without `BluetoothDevice` there is nothing to remove.
  const deviceClass = (window as unknown as { BluetoothDevice?: { prototype: Partial<BluetoothDevice> } }).BluetoothDevice;
  if (deviceClass) delete deviceClass.prototype.watchAdvertisements;
}

const log: string[] = [];
// Set before the core's objects are built, so that lines logged during their construction are kept
// too. The list grows until the page is reloaded.
setLogSink((line) => {
  log.push(line);
  console.debug(line);
});

/**
 * A state of none of the four classes reads as "uninitialized". The tests compare these words
 * literally, so a new wording has to be changed there as well.
 */
function adapterText(s: BtAdapterState): string {
  if (s instanceof BtAdapterStateOn) return "on";
  if (s instanceof BtAdapterStateOff) return "off";
  if (s instanceof BtAdapterStateUnsupported) return "unsupported";
  if (s instanceof BtAdapterStateUnauthorized) return "unauthorized";
  return "uninitialized";
}

function connectorText(s: BtConnectorState): string {
  if (s instanceof BtConnectorStateConnected) return "connected";
  if (s instanceof BtConnectorStateReconnectingToLumetra) return "reconnecting";
  if (s instanceof BtConnectorStateDisconnected) return "disconnected";
  return "uninitialized";
}

const clock = new SystemClock();
/**
 * The store lives in memory and begins anew with every load of the page: the introduction counts
 * as shown, and no device is remembered from an earlier load.
 */
const store = new MemoryKeyValueStore({ [PrefKeys.introductionShown]: true });
const prefs = new SharedPrefs(store);
await prefs.init();
const { allowedByPolicy } = centralEnvironment(window);
/**
 * An undefined `allowedByPolicy` is left out of the options altogether, whereas `false` is passed
 * on, because the check is for undefined and not for a falsy value.
 */
const central = new WebBluetoothCentral(navigator.bluetooth, { clock, ...(allowedByPolicy === undefined ? {} : { allowedByPolicy }) });
const graph = new AppGraph({ clock, store, bleCentral: central }, prefs);
const bt = graph.bluetooth;
const lumetra = graph.lumetra.lumetraCubit;

const connectorHistory: string[] = [];
const bluetoothLine = document.querySelector('[data-testid="bluetooth"]') as HTMLElement;
const connectionLine = document.querySelector('[data-testid="connection"]') as HTMLElement;
// Subscribed before `graph.start()`, so the history holds the states that starting brings about,
// in order.
bt.btConnectorBloc.state$.subscribe((s) => {
  connectorHistory.push(connectorText(s));
  connectionLine.textContent = connectorText(s);
});
/**
 * Two streams feed this one line. Whichever of them changes, both current states are read again,
 * giving a text such as "unsupported off".
 */
const showBluetooth = () => {
  bluetoothLine.textContent = `${adapterText(bt.btAdapterBloc.state)} ${bt.bluetoothIconStateCubit.state.name}`;
};
bt.bluetoothIconStateCubit.state$.subscribe(showBluetooth);
bt.btAdapterBloc.state$.subscribe(showBluetooth);

function connectedId(): string {
  const s = bt.btConnectorBloc.state;
  if (!(s instanceof BtConnectorStateConnected)) throw new Error("no Lumetra connected");
  return s.device.remoteId;
}

const lumetraTest = {
  state() {
    const l = lumetra.state;
    // `page.evaluate` brings back serialised data, not live objects, so states are turned into
    // words and the two arrays are copied as they stand at the call.
    return {
      adapter: adapterText(bt.btAdapterBloc.state),
      icon: bt.bluetoothIconStateCubit.state.name,
      connector: connectorText(bt.btConnectorBloc.state),
      connectorHistory: [...connectorHistory],
      lastDeviceId: store.get(PrefKeys.lastDeviceId),
      lumetra: {
        isConnected: l.isConnected,
        buildVersion: l.deviceInfo?.deviceInfoMsg.buildVersion,
        batteryVoltage: l.batteryState?.batteryVoltage,
        wiredCamera1: l.connectedCameras.wiredCamera1,
        timerMode: l.timerMode,
      },
      log: [...log],
    };
  },
  /** Reads the message characteristic once: the browser hands the value to the notification handler too. */
  async pull(): Promise<string> {
    try {
      // `connectedId()` is called inside the `try`, so a missing link also comes back as text:
      // "Error: no Lumetra connected".
      await central.readCharacteristic({ deviceId: connectedId(), serviceUuid: messageServiceUuid, characteristicUuid: messageCharacteristicUuid });
      return "ok";
    } catch (error) {
      // The failure is returned, not thrown, because `EmulatedLumetra.pump` compares the outcome
      // with "ok" and stops when the read has not taken a value either.
      return String(error);
    }
  },
  /** A linear program of an hour at 5 s, as the linear screen's composer builds and sends it; with the bytes it built. */
  async startLinear(): Promise<{ sent: boolean; bytes: number[] }> {
    const outgoing = graph.messageHandlers.outgoingMsgHandler;
    let bytes: number[] = [];
    // Stands between the composer and the real handler to note the bytes on their way. Only these
    // two members exist, so a composer that uses another one needs it added here. `hasLink` is a
    // getter so that the link is judged when the composer asks.
    const tap = {
      get hasLink() {
        return outgoing.hasLink;
      },
      sendTimerMsg: (msg: Parameters<OutgoingMsgHandler["sendTimerMsg"]>[0]) => {
        // Encoded before the message is passed on, so the bytes are known even if sending fails.
        // With several messages the last one wins; with none the list stays empty.
        bytes = [...PbEncoder.encodeTimerMsg(msg)];
        return outgoing.sendTimerMsg(msg);
      },
    } as unknown as OutgoingMsgHandler;
    const composer = new LinearTlTimerMsgComposer(graph.providerAdder.triggerSettingsCubit, tap, clock);
    // The hour counts from the clock's present time: 3600 s at 5 s makes 720 intervals.
    const outcome = await composer.composeTimerMsgAndSend({
      timeBoundary: TlTimeBoundaryState.relativeFrom(clock.now(), Duration.hours(1)),
      interval: Duration.seconds(5),
    });
    return { sent: outcome.sent, bytes };
  },
};
// Published before `graph.start()` is awaited, so the hook can already be called while the core is
// starting.
(window as unknown as { lumetraTest: typeof lumetraTest }).lumetraTest = lumetraTest;

document.getElementById("choose")?.addEventListener("click", () => {
  // Called directly in the click handler, since a browser opens its device chooser only in
  // response to a user's action. Both outcomes end in a log line, and a result without a device is
  // logged as "none".
  graph.chooseLumetra().then(
    (d) => debugLog(`chosen: ${d?.remoteId ?? "none"}`),
    () => debugLog("chooser failed"),
  );
});

// As the app starts once the introduction has been shown.
await graph.start();
// Set last, as the sign the tests wait for through `body[data-ready]`. If anything awaited above
// throws, it is never set and that wait times out.
document.body.dataset.ready = "true";
