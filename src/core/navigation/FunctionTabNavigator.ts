import { Cubit } from "../state/Cubit";

/** Holds the current tab of the home page; starts on the first. */
export class FunctionTabNavigator<T> extends Cubit<T> {
  private _currentTabPosition = 0;

  constructor(readonly tabs: readonly T[]) {
    const first = tabs[0];
    if (first === undefined) throw new Error("Provide at least one tab");
    super(first);
  }

  get currentTabPosition(): number {
    return this._currentTabPosition;
  }

  navigateTo(index: number): void {
    const tab = this.tabs[index];
    if (tab === undefined) return;
    this._currentTabPosition = index;
    this.emit(tab);
  }
}
