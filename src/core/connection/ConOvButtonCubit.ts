import { Cubit } from "../state/Cubit";
import type { ConOvConnectionStatesState } from "./ConOvConnectionStatesCubit";

/** Which section of the connection overview is open. Compared by identity. */
export abstract class ConOvButtonState {
  toString(): string {
    return this.constructor.name;
  }
}
/** No section open. */
export class ConOvButtonInitial extends ConOvButtonState {}
/** The app-to-Lumetra section is open. */
export class ConOvButtonAppLumetra extends ConOvButtonState {}
/** The cable section is open. */
export class ConOvButtonLumetraCable extends ConOvButtonState {}
/** The wireless section is open. */
export class ConOvButtonLumetraWireless extends ConOvButtonState {}

/** Opens and closes the overview's sections, at most one at a time. */
export class ConOvButtonCubit extends Cubit<ConOvButtonState> {
  private flags: ConOvConnectionStatesState;

  constructor(initialFlags: ConOvConnectionStatesState) {
    super(new ConOvButtonInitial(), true);
    this.flags = initialFlags;
  }

  onAppLumetraButtonPressed(): void {
    this.toggle(ConOvButtonAppLumetra);
  }

  /** Only with a Lumetra connected and no cable camera present (the section is an instruction). */
  onLumetraCableButtonPressed(): void {
    if (!this.flags.appLumetra || this.flags.lumetraCable) return;
    this.toggle(ConOvButtonLumetraCable);
  }

  /** Only with a Lumetra connected: no camera scan without a device to pair it with. */
  onLumetraWirelessButtonPressed(): void {
    if (!this.flags.appLumetra) return;
    this.toggle(ConOvButtonLumetraWireless);
  }

  /** Any new link state closes a cable or wireless section; the app-to-Lumetra section stays. */
  onConnectionChanged(flags: ConOvConnectionStatesState): void {
    if (!(this.state instanceof ConOvButtonAppLumetra)) this.emit(new ConOvButtonInitial());
    this.flags = flags;
  }

  private toggle(kind: new () => ConOvButtonState): void {
    this.emit(this.state.constructor === kind ? new ConOvButtonInitial() : new kind());
  }
}
