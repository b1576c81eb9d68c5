import { debugLog, errorText } from "../log";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { Cubit } from "../state/Cubit";
import { ByKind } from "../bluetooth/ByKind";

export abstract class WhatsNewState extends ByKind {}
export class WhatsNewStateHidden extends WhatsNewState {}
export class WhatsNewStateShowPopUp extends WhatsNewState {}

/** The app's own package information, as the platform gives it. */
export interface PackageInfo {
  readonly version: string;
}

/**
 * Whether the what's-new popup is due: once the app's version is known, it is due until the
 * user acknowledges this version with "Got it!".
 */
export class WhatsNewCubit extends Cubit<WhatsNewState> {
  private packageInfo: PackageInfo | undefined;

  constructor(
    packageInfo: Promise<PackageInfo>,
    private readonly prefs: SharedPrefs,
  ) {
    super(new WhatsNewStateHidden());
    packageInfo.then(
      (info) => {
        if (this.isClosed) return;
        this.packageInfo = info;
        if (this.prefs.appVersionNumber !== info.version) this.emit(new WhatsNewStateShowPopUp());
      },
      (error: unknown) => debugLog(`Failed to read the app's version: ${errorText(error)}`),
    );
  }

  /** The app's version, once known. */
  get version(): string | undefined {
    return this.packageInfo?.version;
  }

  dontShowAgain(): void {
    if (!(this.state instanceof WhatsNewStateShowPopUp) || !this.packageInfo) return;
    this.prefs.appVersionNumber = this.packageInfo.version;
    this.emit(new WhatsNewStateHidden());
  }

  remindMeLater(): void {
    this.emit(new WhatsNewStateHidden());
  }
}
