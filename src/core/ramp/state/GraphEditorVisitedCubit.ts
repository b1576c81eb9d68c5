import { Cubit } from "../../state/Cubit";

/** Whether the graph editor has been opened from the ramped page in this run of the app. */
export class GraphEditorVisitedCubit extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  markVisited(): void {
    this.emit(true);
  }
}
