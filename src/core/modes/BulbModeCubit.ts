/*
 * Holds the exposure time, remote trigger switch and selected tile of bulb mode, and hands them to
 * the composer when the user taps start. The exposure time travels on two paths: the state carries
 * it to listeners, while a separate notifier pushes it into the picker. Changes coming from the
 * picker touch only the state; changes made elsewhere have to go through both.
 */
import type { SendOutcome } from "../programs/SendOutcome";
import type { BulbModeTimerMsgComposer } from "../programs/BulbModeTimerMsgComposer";
import type { SettingsCubit } from "../settings/SettingsCubit";
import { Cubit } from "../state/Cubit";
import { Duration } from "../time/Duration";
import { truncateToSeconds } from "../time/truncateToSeconds";
import { ValueNotifier } from "./ValueNotifier";

/** Bulb mode's settings. No value equality: every operation publishes a new state. */
export class BulbModeState {
  static readonly initialExposureTime = Duration.seconds(30);

  constructor(
    readonly swRemoteTrigger = false,
    readonly exposureTime: Duration = BulbModeState.initialExposureTime,
    readonly selectedContainerIndex = 0,
  ) {}

  /**
   * Only a missing value keeps the old one: `false` and index 0 are taken as given.
   */
  copyWith(values: { swRemoteTrigger?: boolean; exposureTime?: Duration; selectedContainerIndex?: number }): BulbModeState {
    return new BulbModeState(
      values.swRemoteTrigger ?? this.swRemoteTrigger,
      values.exposureTime ?? this.exposureTime,
      values.selectedContainerIndex ?? this.selectedContainerIndex,
    );
  }

  toString(): string {
    return `swRemoteTrigger: ${this.swRemoteTrigger}, exposureTime: ${this.exposureTime}, selectedContainerIndex: ${this.selectedContainerIndex}`;
  }
}

/** The fixed exposure tiles of bulb mode, by index. */
export const BULB_PRESET_TILES: readonly { title: string; exposureTime: Duration; hideSeconds: boolean }[] = [
  { title: "Short", exposureTime: Duration.seconds(10), hideSeconds: false },
  { title: "Middle", exposureTime: Duration.seconds(60), hideSeconds: true },
  { title: "Long", exposureTime: Duration.seconds(600), hideSeconds: true },
  { title: "Extra Long", exposureTime: Duration.seconds(3600), hideSeconds: true },
];

/**
 * Each setter replaces the whole state through `copyWith`, so a state already handed out does not
 * change afterwards.
 */
export class BulbModeCubit extends Cubit<BulbModeState> {
  /** Pushes a value into the exposure picker; notifies on every assignment. */
  readonly forceUpdateDurationNotifier: ValueNotifier<Duration>;

  constructor(
    initial: BulbModeState,
    private readonly settingsCubit: SettingsCubit,
    private readonly composer: BulbModeTimerMsgComposer,
  ) {
    super(initial, true);
    this.forceUpdateDurationNotifier = new ValueNotifier(initial.exposureTime);
    this.register(() => this.forceUpdateDurationNotifier.dispose());
  }

  /** The picker reports each change of the user here. */
  updateDelay(exposureTime: Duration): void {
    // The notifier is left alone, since the picker already shows the value it reports.
    this.emit(this.state.copyWith({ exposureTime }));
  }

  forceUpdateExposureTimePicker(exposureTime: Duration): void {
    // Set before the state goes out, so a state listener that reads the notifier finds the new
    // time there.
    this.forceUpdateDurationNotifier.value = exposureTime;
    this.emit(this.state.copyWith({ exposureTime }));
  }

  /** With milliseconds hidden, the exposure time keeps whole seconds only. */
  forceUpdateDelayMilliseconds(exposureTime: Duration): void {
    // With milliseconds shown, the call publishes nothing and its argument is dropped. With them
    // hidden, 2.5 s is stored as 2 s.
    if (this.settingsCubit.state.showMilliseconds) return;
    this.emit(this.state.copyWith({ exposureTime: truncateToSeconds(exposureTime) }));
  }

  setSwRemoteTrigger(swRemoteTrigger: boolean): void {
    this.emit(this.state.copyWith({ swRemoteTrigger }));
  }

  /**
   * Stores the index only; the exposure time of the tile needs a call of its own.
   */
  selectContainer(selectedContainerIndex: number): void {
    this.emit(this.state.copyWith({ selectedContainerIndex }));
  }

  onStartButtonTap(): Promise<SendOutcome> {
    // The composer gets the state as it is at the tap, and its outcome goes back to the caller
    // unchanged.
    return this.composer.composeTimerMsgAndSend(this.state);
  }
}
