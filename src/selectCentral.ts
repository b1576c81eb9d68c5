import type { DeviceSideSwitch } from "./core/app/DeviceSideSwitch";
import { debugLog, errorText } from "./core/log";
import type { KeyValueStore } from "./core/prefs/KeyValueStore";
import { PrefKeys } from "./core/prefs/SharedPrefs";
import { readBool } from "./core/prefs/typedReads";
import type { Clock } from "./core/time/Clock";
import type { VirtualWorld } from "./virtual-lumetra";
import { DeferredBleCentral } from "./core/bluetooth/DeferredBleCentral";
import { WEB_BLUETOOTH_CAPABILITIES } from "./platform/web-bluetooth/webBluetoothCapabilities";
import { VIRTUAL_RADIO_CAPABILITIES } from "./virtual-lumetra/radio/radioCapabilities";

/** The stored choice between the Virtual Lumetra (true, the default) and a real one. */
export const USE_VIRTUAL_LUMETRA_KEY = "useVirtualLumetra";
/** `?device=real` or `?device=virtual` in the page's address sets the stored choice. */
export const DEVICE_URL_PARAMETER = "device";

export type SelectedCentral =
  | { readonly kind: "webBluetooth"; readonly central: DeferredBleCentral }
  | {
      readonly kind: "virtual";
      readonly central: DeferredBleCentral;
      /** The Virtual Lumetras' world, once its chunk has arrived. */
      readonly world: Promise<VirtualWorld>;
      /** A real Lumetra was chosen, but the browser has no Web Bluetooth. */
      readonly realUnavailable: boolean;
    };

/** What the app says once when a real Lumetra was chosen in a browser without Web Bluetooth. */
export const NO_WEB_BLUETOOTH_NOTICE =
  "This browser has no Web Bluetooth, so the app runs on the Virtual Lumetra. Open it in Chrome or Edge to use a real Lumetra.";

export interface CentralEnvironment {
  /** The browser's `navigator.bluetooth`; absent where it has no Web Bluetooth. */
  readonly bluetooth: Bluetooth | undefined;
  /** The page's address, for the choice given in it. */
  readonly url: string;
  /** False where a permissions policy forbids Bluetooth to the page. */
  readonly allowedByPolicy?: boolean;
}

export function centralEnvironment(win: Window): CentralEnvironment {
  type Policy = { allowsFeature(feature: string): boolean; features(): string[] };
  const doc = win.document as Document & { permissionsPolicy?: Policy; featurePolicy?: Policy };
  const policy = doc.permissionsPolicy ?? doc.featurePolicy;
  // A browser that does not know the feature reports it as disallowed: ask only one that knows it.
  const knows = typeof policy?.features === "function" && policy.features().includes("bluetooth");
  return {
    bluetooth: win.navigator.bluetooth,
    url: win.location.href,
    ...(policy && knows ? { allowedByPolicy: policy.allowsFeature("bluetooth") } : {}),
  };
}

/** The choice given in the address: true for the Virtual Lumetra, false for a real one. */
function deviceChoiceInUrl(url: string): boolean | undefined {
  const value = new URL(url).searchParams.get(DEVICE_URL_PARAMETER);
  return value === "real" ? false : value === "virtual" ? true : undefined;
}

/**
 * Web Bluetooth when the browser has it and the user chose a real Lumetra; the Virtual
 * Lumetra otherwise, and always where the browser has no Web Bluetooth. A choice given in the
 * address wins and is stored. Takes the opened store.
 *
 * Only the chosen side is loaded: each is a chunk of its own that the other never fetches. The
 * central comes back at once and its chunk arrives while the first screen renders. Given
 * `virtualAfter`, the Virtual Lumetras' world is asked for once it has resolved.
 */
export function selectCentral(env: CentralEnvironment, store: KeyValueStore, clock: Clock, virtualAfter?: Promise<void>): SelectedCentral {
  const inUrl = deviceChoiceInUrl(env.url);
  if (inUrl !== undefined) {
    store.set(USE_VIRTUAL_LUMETRA_KEY, inUrl).catch((error: unknown) => debugLog(`Failed to store "${USE_VIRTUAL_LUMETRA_KEY}": ${errorText(error)}`));
  }
  const useVirtual = inUrl ?? readBool(store, USE_VIRTUAL_LUMETRA_KEY, true);
  if (env.bluetooth && !useVirtual) {
    const bluetooth = env.bluetooth;
    const options = { clock, ...(env.allowedByPolicy === undefined ? {} : { allowedByPolicy: env.allowedByPolicy }) };
    const loading = import("./platform/web-bluetooth/WebBluetoothCentral").then(({ WebBluetoothCentral }) => new WebBluetoothCentral(bluetooth, options));
    return { kind: "webBluetooth", central: new DeferredBleCentral(WEB_BLUETOOTH_CAPABILITIES, loading, { chooser: true }) };
  }
  if (!useVirtual) debugLog("This browser has no Web Bluetooth; using the Virtual Lumetra");
  const loadWorld = () => import("./virtual-lumetra").then(({ createDemoWorld }) => createDemoWorld(clock));
  const world = virtualAfter ? virtualAfter.then(loadWorld) : loadWorld();
  const central = new DeferredBleCentral(
    VIRTUAL_RADIO_CAPABILITIES,
    world.then((w) => w.radio),
    { chooser: false },
  );
  return { kind: "virtual", central, world, realUnavailable: !useVirtual };
}

/**
 * The switch between the two sides, where the browser could run both. `reload` opens the given
 * address in place of the running app.
 */
export function deviceSideSwitch(
  env: CentralEnvironment,
  store: KeyValueStore,
  real: boolean,
  reload: (url: string) => void,
): DeviceSideSwitch | undefined {
  if (!env.bluetooth) return undefined;
  return {
    real,
    async switchSide() {
      await store.remove(PrefKeys.lastDeviceId);
      await store.set(USE_VIRTUAL_LUMETRA_KEY, real);
      // Without the address's own choice, which would otherwise win again on the reload.
      const url = new URL(env.url);
      url.searchParams.delete(DEVICE_URL_PARAMETER);
      reload(url.href);
    },
  };
}
