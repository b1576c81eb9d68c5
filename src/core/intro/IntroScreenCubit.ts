import { Cubit } from "../state/Cubit";

/** The pager's state. Published on every change, equal or not: the pager reacts to each. */
export class IntroScreenState {
  constructor(
    readonly currentPage: number,
    readonly isNextButtonEnabled: boolean,
    readonly closeIntroScreen: boolean,
  ) {}

  copyWith(fields: { currentPage?: number; isNextButtonEnabled?: boolean; closeIntroScreen?: boolean }): IntroScreenState {
    return new IntroScreenState(
      fields.currentPage ?? this.currentPage,
      fields.isNextButtonEnabled ?? this.isNextButtonEnabled,
      fields.closeIntroScreen ?? this.closeIntroScreen,
    );
  }
}

export const INTRO_PAGE_COUNT = 4;

/**
 * The introduction's pager: which page is shown and whether the user may move on from it.
 * Pages 3 and 4 are locked until the permissions are granted and the first Lumetra has paired.
 */
export class IntroScreenCubit extends Cubit<IntroScreenState> {
  private readonly nextAllowed = [true, true, false, false];

  constructor() {
    super(new IntroScreenState(0, true, false), true);
  }

  /** The pager's page, on every movement of the pager. */
  setCurrentPage(page: number): void {
    this.emit(this.state.copyWith({ currentPage: page }));
  }

  /** Whether moving on from `page` is allowed now. */
  isNextAllowed(page: number): boolean {
    return this.nextAllowed[page] ?? false;
  }

  enableNextButton(page: number): void {
    if (page < 0 || page >= this.nextAllowed.length) return;
    this.nextAllowed[page] = true;
    this.emit(this.state);
  }

  closeIntroScreen(): void {
    this.emit(this.state.copyWith({ closeIntroScreen: true }));
  }

  // Every state goes out with the enabled flag of its own page.
  protected override emit(next: IntroScreenState): void {
    super.emit(next.copyWith({ isNextButtonEnabled: this.isNextAllowed(next.currentPage) }));
  }
}
