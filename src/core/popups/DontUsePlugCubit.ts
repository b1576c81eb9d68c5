import { ByKind } from "../bluetooth/ByKind";
import type { LastConnectedTimerRepository } from "../device/LastConnectedTimerRepository";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { Cubit } from "../state/Cubit";

export abstract class DontUsePlugState extends ByKind {}
export class DontUsePlugStateHidden extends DontUsePlugState {}
export class DontUsePlugStateShowPopUp extends DontUsePlugState {}

/** Hardware versions whose safety plug can break off when it is put back in. */
export function hasFragileSafetyPlug(major: number | undefined, minor: number | undefined): boolean {
  return major === 1 && (minor === 0 || minor === 1);
}

/**
 * The safety-plug warning: decided once, when the holder is made, from the last connected
 * Lumetra's hardware version (of this run or an earlier one); never again after "I understand".
 */
export class DontUsePlugCubit extends Cubit<DontUsePlugState> {
  constructor(
    lastConnectedTimerRepository: LastConnectedTimerRepository,
    private readonly prefs: SharedPrefs,
  ) {
    super(new DontUsePlugStateHidden());
    if (prefs.dontUsePlugPopupShown) return;
    const version = lastConnectedTimerRepository.getLastHardwareVersion();
    if (version && hasFragileSafetyPlug(version.major, version.minor)) this.emit(new DontUsePlugStateShowPopUp());
  }

  dontShowAgain(): void {
    if (!(this.state instanceof DontUsePlugStateShowPopUp)) return;
    this.prefs.dontUsePlugPopupShown = true;
    this.emit(new DontUsePlugStateHidden());
  }

  remindMeLater(): void {
    this.emit(new DontUsePlugStateHidden());
  }
}
