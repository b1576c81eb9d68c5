/** What the back stack needs of the browser's session history. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

/** One place on the back stack: an open dialog, a pushed screen, a page away from home. */
export interface BackEntry {
  /** The app closed it itself: its history entry goes too. Safe to call more than once. */
  close(): void;
}

/**
 * Called when the user goes back over the entry. Answering false keeps it open (a dialog that may
 * not be left yet): its history entry is put back.
 */
export type OnBack = () => boolean | void;

interface Entry {
  readonly onBack: OnBack;
  readonly url: string | undefined;
  open: boolean;
}

interface OurState {
  readonly lumetraBack: string;
  readonly depth: number;
}

function isOurs(state: unknown): state is OurState {
  if (typeof state !== "object" || state === null) return false;
  const s = state as Partial<OurState>;
  return typeof s.lumetraBack === "string" && typeof s.depth === "number";
}

/**
 * The app's back stack kept in the browser's session history, as a native app's back stack: each
 * open dialog, pushed screen and page away from home is one history entry above the app's own, so
 * that Back (the browser's, or Android's gesture) closes the top one, and only Back from the root
 * leaves the app.
 *
 * History moves are asynchronous: while a move of our own is on its way, further pushes and
 * closes wait for its arrival (`onPopState`), so that the history and the stack never drift apart.
 */
export class BackStack {
  private entries: Entry[] = [];
  /** How many of our entries the history holds above the root, up to where it stands. */
  private inHistory = 0;
  /** The depth a move of ours is heading for, while it is on its way. */
  private awaiting: number | undefined;
  private pendingRootUrl: string | undefined;

  constructor(
    private readonly history: HistoryPort,
    private readonly session: string = Math.random().toString(36).slice(2),
  ) {
    history.replaceState(this.stateAt(0), "");
  }

  /** How many entries are open above the root. */
  get depth(): number {
    return this.entries.filter((e) => e.open).length;
  }

  /** Opens an entry on top; `url` is the address it shows (the one below it by default). */
  push(onBack: OnBack, url?: string): BackEntry {
    const entry: Entry = { onBack, url, open: true };
    this.entries.push(entry);
    this.sync();
    return {
      close: () => {
        if (!entry.open) return;
        entry.open = false;
        this.sync();
      },
    };
  }

  /** Gives the root entry the address `url`, once the history stands at the root. */
  setRootUrl(url: string): void {
    this.pendingRootUrl = url;
    this.sync();
  }

  /** The browser moved in its history (Back, Forward, or a move of ours arriving). */
  onPopState(state: unknown): void {
    if (!isOurs(state)) return;
    if (state.lumetraBack !== this.session) {
      // An entry that an earlier load of the app left below our root: our whole stack has been
      // passed, and there is nothing to return to there, so go on back.
      this.passEntriesAbove(0);
      this.entries = [];
      this.inHistory = 0;
      this.awaiting = undefined;
      this.history.go(-1);
      return;
    }
    const depth = state.depth;
    const ours = this.awaiting !== undefined && depth === this.awaiting;
    this.awaiting = undefined;
    this.inHistory = depth;
    if (!ours && depth < this.entries.length) this.passEntriesAbove(depth);
    this.sync();
  }

  /** The user went back over every entry above `depth`: each is told, the top one first. */
  private passEntriesAbove(depth: number): void {
    const passed = this.entries.slice(depth).reverse();
    this.entries = this.entries.slice(0, depth);
    for (let i = 0; i < passed.length; i++) {
      const e = passed[i]!;
      if (!e.open) continue;
      e.open = false;
      if (e.onBack() === false) {
        // It stays open, with what lies below it.
        e.open = true;
        this.entries.push(...passed.slice(i).reverse());
        return;
      }
    }
  }

  private stateAt(depth: number): OurState {
    return { lumetraBack: this.session, depth };
  }

  private sync(): void {
    if (this.awaiting !== undefined) return;
    // The history keeps the open entries at its bottom; from the first closed one on it is redone.
    let keep = 0;
    while (keep < this.inHistory && keep < this.entries.length && this.entries[keep]!.open) keep++;
    this.entries = this.entries.filter((e) => e.open);
    if (this.inHistory > keep) {
      this.awaiting = keep;
      this.history.go(keep - this.inHistory);
      return;
    }
    if (this.inHistory === 0 && this.pendingRootUrl !== undefined) {
      this.history.replaceState(this.stateAt(0), "", this.pendingRootUrl);
      this.pendingRootUrl = undefined;
    }
    while (this.inHistory < this.entries.length) {
      const e = this.entries[this.inHistory]!;
      this.inHistory++;
      this.history.pushState(this.stateAt(this.inHistory), "", e.url);
    }
  }
}
