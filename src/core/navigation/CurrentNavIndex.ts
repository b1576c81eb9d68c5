import { Cubit } from "../state/Cubit";

/** The index of the current page; lives above the main screen so the page survives a rebuild. */
export class CurrentNavIndex extends Cubit<number> {
  constructor(initial = 2) {
    super(initial);
  }

  set(index: number): void {
    this.emit(index);
  }
}
