import { Cubit } from "../state/Cubit";
import { type PageRouteName, pageRouteNameText } from "./PageRouteName";

/** What the holder needs of a page; the views add title, icon and content. */
export interface RoutedPage {
  readonly routeName: PageRouteName;
}

/** Holds the current page of the main screen. */
export class NavIndexCubit<P extends RoutedPage> extends Cubit<P> {
  readonly pages: readonly P[];
  readonly map: ReadonlyMap<PageRouteName, P>;

  constructor(initialIndex: number, pages: readonly P[]) {
    const first = pages[initialIndex];
    if (initialIndex < 0 || !first) throw new Error("Provide at least one Page");
    super(first);
    this.pages = pages;
    this.map = new Map(pages.map((p) => [p.routeName, p]));
  }

  navigateToPage(routeName: PageRouteName): void {
    const page = this.map.get(routeName);
    if (!page) throw new Error(`Page ${pageRouteNameText(routeName)} is not in list of given pages`);
    this.emit(page);
  }

  navigateToIndex(index: number): void {
    const page = [...this.map.values()][index];
    if (page) this.emit(page);
  }

  getCurrentIndex(): number {
    return [...this.map.keys()].indexOf(this.state.routeName);
  }
}
