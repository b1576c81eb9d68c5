import { Cubit } from "../state/Cubit";

/** Which of the three links exist. No value equality: every published state reaches the listeners. */
export class ConOvConnectionStatesState {
  constructor(
    /** The phone is connected to a Lumetra. */
    readonly appLumetra: boolean,
    /** A camera is on one of the Lumetra's wired ports. */
    readonly lumetraCable: boolean,
    /** A wireless camera is connected to the Lumetra. */
    readonly lumetraWireless: boolean,
  ) {}

  copyWith(fields: { appLumetra?: boolean; lumetraCable?: boolean; lumetraWireless?: boolean }): ConOvConnectionStatesState {
    return new ConOvConnectionStatesState(
      fields.appLumetra ?? this.appLumetra,
      fields.lumetraCable ?? this.lumetraCable,
      fields.lumetraWireless ?? this.lumetraWireless,
    );
  }

  toString(): string {
    return `ConOvConnectionStatesState(app-Lumetra: ${this.appLumetra}, cable: ${this.lumetraCable}, wireless: ${this.lumetraWireless})`;
  }
}

/** The links of the connection overview; lives as long as the overview. */
export class ConOvConnectionStatesCubit extends Cubit<ConOvConnectionStatesState> {
  constructor(initial: ConOvConnectionStatesState) {
    super(initial, true);
  }

  /** Publishes a new state with the values given, always. */
  updateConnectionStatus(fields: { appLumetra?: boolean; lumetraCable?: boolean; lumetraWireless?: boolean }): void {
    this.emit(this.state.copyWith(fields));
  }
}
