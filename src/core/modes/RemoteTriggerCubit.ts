import type { SendOutcome } from "../programs/SendOutcome";
import type { RemoteTriggerTimerMsgComposer } from "../programs/RemoteTriggerTimerMsgComposer";
import type { SettingsCubit } from "../settings/SettingsCubit";
import { Cubit } from "../state/Cubit";
import { Duration } from "../time/Duration";
import { truncateToSeconds } from "../time/truncateToSeconds";
import { ValueNotifier } from "./ValueNotifier";

/** The remote trigger's settings. No value equality: every operation publishes a new state. */
export class RemoteTriggerState {
  static readonly initialIntermission = Duration.seconds(2);
  static readonly initialDelay = Duration.seconds(10);

  constructor(
    readonly shots = 5,
    readonly intermission: Duration = RemoteTriggerState.initialIntermission,
    readonly delay: Duration = RemoteTriggerState.initialDelay,
    /** Set only while coming from bulb mode: each shot is a bulb exposure of this length. */
    readonly exposureTime: Duration | undefined = undefined,
  ) {}

  /** `exposureTime: undefined` given explicitly clears it. */
  copyWith(values: { shots?: number; intermission?: Duration; delay?: Duration; exposureTime?: Duration | undefined }): RemoteTriggerState {
    return new RemoteTriggerState(
      values.shots ?? this.shots,
      values.intermission ?? this.intermission,
      values.delay ?? this.delay,
      "exposureTime" in values ? values.exposureTime : this.exposureTime,
    );
  }

  toString(): string {
    return (
      `Shots: ${this.shots}, Intermission: ${this.intermission}, delay: ${this.delay} ` +
      (this.exposureTime === undefined ? "" : `exposureTime: ${this.exposureTime}`)
    );
  }
}

export class RemoteTriggerCubit extends Cubit<RemoteTriggerState> {
  /** Pushes a value into the delay picker; notifies on every assignment. */
  readonly forceUpdateDurationNotifier: ValueNotifier<Duration>;

  constructor(
    initial: RemoteTriggerState,
    private readonly settingsCubit: SettingsCubit,
    private readonly composer: RemoteTriggerTimerMsgComposer,
  ) {
    super(initial, true);
    this.forceUpdateDurationNotifier = new ValueNotifier(initial.delay);
    this.register(() => this.forceUpdateDurationNotifier.dispose());
  }

  /** The delay picker reports each change of the user here. */
  updateDelay(delay: Duration): void {
    this.emit(this.state.copyWith({ delay }));
  }

  forceUpdateDelayPicker(delay: Duration): void {
    this.forceUpdateDurationNotifier.value = delay;
    this.emit(this.state.copyWith({ delay }));
  }

  /** With milliseconds hidden, the delay keeps whole seconds only. */
  forceUpdateDelayMilliseconds(delay: Duration): void {
    if (this.settingsCubit.state.showMilliseconds) return;
    this.emit(this.state.copyWith({ delay: truncateToSeconds(delay) }));
  }

  /** With milliseconds hidden, the intermission keeps whole seconds only. */
  forceUpdateIntermissionMilliseconds(intermission: Duration): void {
    if (this.settingsCubit.state.showMilliseconds) return;
    this.emit(this.state.copyWith({ intermission: truncateToSeconds(intermission) }));
  }

  updateIntermission(intermission: Duration): void {
    this.emit(this.state.copyWith({ intermission }));
  }

  updateShots(shots: number): void {
    this.emit(this.state.copyWith({ shots }));
  }

  /** Sets or (with undefined) clears the bulb exposure of each shot; the other fields stay. */
  updateExposureTime(exposureTime: Duration | undefined): void {
    this.emit(this.state.copyWith({ exposureTime }));
  }

  onStartButtonTap(): Promise<SendOutcome> {
    return this.composer.composeTimerMsgAndSend(this.state);
  }

  onTestShotButtonTab(): Promise<SendOutcome> {
    return this.composer.composeTimerMsgAndSendTestShot();
  }
}
