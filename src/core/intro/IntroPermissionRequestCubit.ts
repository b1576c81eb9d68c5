/*
 * Asks for the Bluetooth and location permissions through a requester handed in, and keeps the
 * outcome as an immutable state for the page to show. Each request awaits the answer, turns a
 * failure into a plain refusal, and emits a copy of the state in which only that permission's
 * flags change. The two requests share nothing but the state, so they may come in either order.
 */
import type { Permission, PermissionStatus } from "../app/Permissions";
import { debugLog, errorText } from "../log";
import { Cubit } from "../state/Cubit";

export class IntroPermissionRequestState {
  constructor(
    readonly hasBluetoothPermission = false,
    readonly bluetoothPermissionPermanentlyDenied = false,
    readonly hasLocationPermission = false,
    readonly locationPermissionPermanentlyDenied = false,
  ) {}

  /**
   * An omitted field keeps its value; `false` is a real value here, because `??` falls back only
   * on null and undefined.
   */
  copyWith(f: {
    hasBluetoothPermission?: boolean;
    bluetoothPermissionPermanentlyDenied?: boolean;
    hasLocationPermission?: boolean;
    locationPermissionPermanentlyDenied?: boolean;
  }): IntroPermissionRequestState {
    return new IntroPermissionRequestState(
      f.hasBluetoothPermission ?? this.hasBluetoothPermission,
      f.bluetoothPermissionPermanentlyDenied ?? this.bluetoothPermissionPermanentlyDenied,
      f.hasLocationPermission ?? this.hasLocationPermission,
      f.locationPermissionPermanentlyDenied ?? this.locationPermissionPermanentlyDenied,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IntroPermissionRequestState &&
      other.hasBluetoothPermission === this.hasBluetoothPermission &&
      other.bluetoothPermissionPermanentlyDenied === this.bluetoothPermissionPermanentlyDenied &&
      other.hasLocationPermission === this.hasLocationPermission &&
      other.locationPermissionPermanentlyDenied === this.locationPermissionPermanentlyDenied
    );
  }
}

/** The three Bluetooth permissions, asked for at once. */
export const INTRO_BLUETOOTH_PERMISSIONS: readonly Permission[] = ["bluetoothScan", "bluetoothConnect", "bluetooth"];

/**
 * How the introduction asks: the platform may show its own question (a browser's device chooser
 * or location prompt) and answers with what the user decided.
 */
export interface IntroPermissionRequester {
  /**
   * A permission absent from the map counts as not granted and not permanently denied.
   */
  requestBluetooth(): Promise<ReadonlyMap<Permission, PermissionStatus>>;
  requestLocation(): Promise<PermissionStatus>;
}

/**
 * Takes undefined as well, so a lookup in the answers can be passed straight in.
 */
const granted = (s: PermissionStatus | undefined) => s === "granted" || s === "limited";

/** The introduction's permission page: asks for Bluetooth and location and keeps the answers. */
export class IntroPermissionRequestCubit extends Cubit<IntroPermissionRequestState> {
  constructor(private readonly requester: IntroPermissionRequester) {
    super(new IntroPermissionRequestState());
  }

  /**
   * A rejected request is logged and not passed on, so the caller learns the outcome from the
   * state alone.
   */
  async requestBluetoothPermission(): Promise<void> {
    let answers: ReadonlyMap<Permission, PermissionStatus>;
    try {
      answers = await this.requester.requestBluetooth();
    } catch (error) {
      debugLog(`Failed to request the Bluetooth permission: ${errorText(error)}`);
      // With no answers all three statuses are undefined, which ends as refused but not
      // permanently, so a failure is not mistaken for the user's final no.
      answers = new Map();
    }
    const statuses = INTRO_BLUETOOTH_PERMISSIONS.map((p) => answers.get(p));
    // One granted permission of the three is enough, but a permanent denial needs all three. With
    // `bluetoothScan` permanently denied and the others merely denied, both flags end up `false`.
    if (statuses.some(granted)) {
      this.emit(this.state.copyWith({ hasBluetoothPermission: true }));
    } else {
      this.emit(
        this.state.copyWith({
          hasBluetoothPermission: false,
          bluetoothPermissionPermanentlyDenied: statuses.every((s) => s === "permanentlyDenied"),
        }),
      );
    }
  }

  async requestLocationPermission(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await this.requester.requestLocation();
    } catch (error) {
      debugLog(`Failed to request the location permission: ${errorText(error)}`);
      // Plain "denied" keeps a failed request from being recorded as a permanent denial.
      status = "denied";
    }
    if (status === "granted") {
      this.emit(this.state.copyWith({ hasLocationPermission: true }));
    } else {
      // The permanent flag is worked out afresh on each refusal, so a later plain "denied" clears
      // an earlier permanent one.
      this.emit(this.state.copyWith({ hasLocationPermission: false, locationPermissionPermanentlyDenied: status === "permanentlyDenied" }));
    }
  }
}
