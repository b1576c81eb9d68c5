import type { BleCentral } from "../bluetooth/BleCentral";
import type { DocumentsDirectory } from "../diagnostics/DebugUnsupportedCameraCubit";
import type { MailComposer } from "../diagnostics/MailComposer";
import type { ClockFormatPreference } from "../format/ClockFormatPreference";
import type { IntroPermissionRequester } from "../intro/IntroPermissionRequestCubit";
import type { KeyValueStore } from "../prefs/KeyValueStore";
import type { LocationService } from "../sun/LocationService";
import type { Clock } from "../time/Clock";
import type { ShotCountWorker } from "../workers/shotCountWorker";
import type { AppLifecycle } from "./AppLifecycle";
import type { DeviceSideSwitch } from "./DeviceSideSwitch";
import type { UrlLauncher } from "./UrlLauncher";
import type { FirmwareAssets } from "../firmware/FirmwareAssets";

/**
 * What the platform hands the object graph. Each later subsystem adds the ports it needs here
 * (Bluetooth central, location, permissions, life cycle, workers...).
 */
export interface AppPorts {
  readonly clock: Clock;
  readonly store: KeyValueStore;
  /** The Bluetooth LE central: Web Bluetooth, a native one, or the Virtual Lumetra's radio. */
  readonly bleCentral: BleCentral;
  /** Foreground/background of the app; without it the app counts as always in the foreground. */
  readonly lifecycle?: AppLifecycle;
  /** Where the phone is; without it the sun display shows no times. */
  readonly location?: LocationService;
  /** The phone's 24-hour-clock switch; without it the locale's habit, with an in-app override. */
  readonly clockFormat?: ClockFormatPreference;
  /** Counts the shots of a ramp off the UI thread; without it they are counted in-process. */
  readonly shotCountWorker?: ShotCountWorker;
  /** Switches between a real and the Virtual Lumetra; absent where only one side can run. */
  readonly deviceSide?: DeviceSideSwitch;
  /** The app's own version ("0.1.0"), as the build stamps it; empty where it is not known. */
  readonly appVersion?: string;
  /** Opens the maker's web pages; without it nothing opens and the attempt is logged. */
  readonly urlLauncher?: UrlLauncher;
  /** The firmware image for the Lumetra, its version and digest; without them no update is offered. */
  readonly firmwareAssets?: FirmwareAssets;
  /**
   * The introduction's questions for Bluetooth and location. Without it both count as granted.
   * Where finding a Lumetra needs the platform's chooser, the chooser answers for Bluetooth.
   */
  readonly introPermissions?: IntroPermissionRequester;
  /** Where the app writes files (the camera data file); without it, in memory. */
  readonly documents?: DocumentsDirectory;
  /** The e-mail composer with one attachment; without it, sending a mail fails. */
  readonly mailComposer?: MailComposer;
  /**
   * Resolves once the run's first screen is on show. On the first run, what the introduction does
   * not need (the protocol code, the ramped timelapse's part) is loaded after it; without it, at once.
   */
  readonly firstScreenShown?: Promise<void>;
}
