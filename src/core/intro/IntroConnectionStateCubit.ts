import { Cubit } from "../state/Cubit";
import type { Clock, TimerHandle } from "../time/Clock";
import { Duration } from "../time/Duration";

export class IntroConnectionStateCubitState {
  constructor(
    readonly connectionEstablished: boolean,
    readonly animationStared = false,
    readonly hasFinishedConnectionAnimation = false,
    readonly showVirtualLumetraDialog = false,
  ) {}

  copyWith(f: {
    connectionEstablished?: boolean;
    animationStared?: boolean;
    hasFinishedConnectionAnimation?: boolean;
    showVirtualLumetraDialog?: boolean;
  }): IntroConnectionStateCubitState {
    return new IntroConnectionStateCubitState(
      f.connectionEstablished ?? this.connectionEstablished,
      f.animationStared ?? this.animationStared,
      f.hasFinishedConnectionAnimation ?? this.hasFinishedConnectionAnimation,
      f.showVirtualLumetraDialog ?? this.showVirtualLumetraDialog,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof IntroConnectionStateCubitState && other.toString() === this.toString();
  }

  toString(): string {
    return (
      `IntroConnectionStateCubitState{connectionEstablished: ${this.connectionEstablished}, animationStared: ${this.animationStared}, ` +
      `hasFinishedConnectionAnimation: ${this.hasFinishedConnectionAnimation}, showVirtualLumetraDialog: ${this.showVirtualLumetraDialog}}`
    );
  }
}

/** The boolean input of the pairing animation's state machine. */
export interface AnimationBooleanInput {
  set(value: boolean): void;
}

/** Offers the note dialog this often while no Lumetra has connected. */
export const NOTE_DIALOG_PERIOD = Duration.seconds(10);
/** When the connection came before the animation, it plays this long before it moves on. */
export const EARLY_CONNECTION_WAIT = Duration.milliseconds(2500);
export const CONTINUE_WITH_DELAY = Duration.seconds(8);
export const CONTINUE_WITHOUT_DELAY = Duration.seconds(5);

/**
 * The pairing page: waits for the first Lumetra, moves the animation on once one is connected,
 * and offers the note dialog every 10 s while none is.
 */
export class IntroConnectionStateCubit extends Cubit<IntroConnectionStateCubitState> {
  private animationInput: AnimationBooleanInput | undefined;
  private periodic: TimerHandle | undefined;
  private pending: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    connectedAtStart: boolean,
  ) {
    super(new IntroConnectionStateCubitState(connectedAtStart));
    this.register(() => {
      this.periodic?.cancel();
      this.pending?.cancel();
    });
  }

  /** The animation has loaded: its input, set at once if the Lumetra is connected already. */
  setStartAnimationInput(input: AnimationBooleanInput | undefined): void {
    this.animationInput = input;
  }

  onAnimationStarted(): void {
    if (this.isClosed) return;
    if (this.state.connectionEstablished) this.schedule(EARLY_CONNECTION_WAIT, () => this._onAnimationContinue(false));
    this.periodic?.cancel();
    this.periodic = this.clock.setInterval(() => {
      if (!this.state.showVirtualLumetraDialog && !this.state.connectionEstablished) {
        this.emit(this.state.copyWith({ showVirtualLumetraDialog: true }));
      }
    }, NOTE_DIALOG_PERIOD);
    this.emit(this.state.copyWith({ animationStared: true }));
  }

  onConnectionEstablished(): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ connectionEstablished: true, showVirtualLumetraDialog: false }));
    this._onAnimationContinue(true);
  }

  private _onAnimationContinue(addDelay: boolean): void {
    this.animationInput?.set(true);
    this.periodic?.cancel();
    this.periodic = undefined;
    this.schedule(addDelay ? CONTINUE_WITH_DELAY : CONTINUE_WITHOUT_DELAY, () => this._onConnectionAnimationFinished());
  }

  private _onConnectionAnimationFinished(): void {
    this.emit(this.state.copyWith({ hasFinishedConnectionAnimation: true }));
  }

  onUseVirtualLumetraDialogDoneTap(): void {
    this.emit(this.state.copyWith({ showVirtualLumetraDialog: false }));
  }

  // One pending delay at a time: a later one replaces it. Closing drops it.
  private schedule(delay: Duration, run: () => void): void {
    this.pending?.cancel();
    this.pending = this.clock.setTimeout(() => {
      this.pending = undefined;
      if (!this.isClosed) run();
    }, delay);
  }
}
