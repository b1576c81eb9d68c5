/*
 * Checks that the back stack and the session history agree after pushes, closes and Back, using a
 * fake history in place of the browser's. `go` only queues a move; `arrive` carries it out and
 * reports it to `onPopState`, so a test can act while a move is still on its way. Tests compare
 * the depth stored in the current history entry with the stack's own depth, and `calls` records
 * which entries were told of a Back.
 */
import { describe, expect, it } from "vitest";
import { BackStack, type HistoryPort } from "./BackStack";

/** A session history whose moves arrive later, as the browser's do: `arrive()` delivers them. */
class FakeHistory implements HistoryPort {
  /**
   * Index 0 is a place outside the app and index 1 the app's root, so the history index is the
   * depth plus one in a stack built on this start.
   */
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: "/elsewhere" }, { state: null, url: "/" }];
  index = 1;
  private moves: number[] = [];
  listener: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get url(): string {
    return this.entries[this.index]!.url;
  }
  pushState(state: unknown, _unused: string, url?: string | null): void {
    // As in a browser, pushing drops whatever lay ahead, so a test can count the entries to see
    // that closed ones are gone.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: url ?? this.url });
    this.index++;
  }
  replaceState(state: unknown, _unused: string, url?: string | null): void {
    this.entries[this.index] = { state, url: url ?? this.url };
  }
  go(delta: number): void {
    this.moves.push(delta);
  }
  /** The user's Back. */
  back(): void {
    this.go(-1);
    this.arrive();
  }
  /** Delivers every move on its way, each with its popstate. */
  arrive(): void {
    // The listener may call `go` again; the loop picks up that move too, so one `arrive` settles a
    // whole chain of corrections.
    while (this.moves.length) {
      const delta = this.moves.shift()!;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (this.index === 0) return; // left the app
      this.listener(this.state);
    }
  }
  get depthHere(): number | undefined {
    return (this.state as { depth?: number } | null)?.depth;
  }
}

function rig() {
  const history = new FakeHistory();
  const stack = new BackStack(history, "s1");
  // Connected after construction, since the stack needs the history first; building it only
  // replaces the current state and fires no listener.
  history.listener = (s) => stack.onPopState(s);
  const calls: string[] = [];
  const open = (name: string, answer?: boolean, url?: string) =>
    stack.push(() => {
      calls.push(name);
      return answer;
    }, url);
  return { history, stack, calls, open };
}

describe("the back stack", () => {
  it("Back closes the top entry, then the next, and only then leaves the app", () => {
    const { history, stack, calls, open } = rig();
    open("page");
    open("dialog");
    expect([history.index, history.depthHere, stack.depth]).toEqual([3, 2, 2]);
    history.back();
    expect([calls, history.depthHere, stack.depth]).toEqual([["dialog"], 1, 1]);
    history.back();
    expect([calls, history.depthHere, stack.depth]).toEqual([["dialog", "page"], 0, 0]);
    history.back();
    expect(history.url).toBe("/elsewhere");
  });

  // Only a Back by the user calls `onBack`. The second close finds the entry shut already and must
  // not start another move, which would take the page away too.
  it("an entry the app closes takes its history entry with it, without being called", () => {
    const { history, stack, calls, open } = rig();
    open("page");
    const dialog = open("dialog");
    dialog.close();
    dialog.close();
    history.arrive();
    expect([calls, history.depthHere, stack.depth]).toEqual([[], 1, 1]);
  });

  // The dialog's close sends the history towards depth 1, and until it arrives the other changes
  // touch only the entries. On arrival the closed page sits at the bottom, so a second move goes
  // to 0 and "next" is pushed there: outside, root and "next" make 3 entries.
  it("entries opened and closed while a move is on its way wait for it", () => {
    const { history, stack, open } = rig();
    const page = open("page");
    const dialog = open("dialog");
    dialog.close();
    // Before the browser has gone back: the page closes and a new dialog opens.
    page.close();
    open("next");
    history.arrive();
    expect([history.depthHere, history.entries.length, stack.depth]).toEqual([1, 3, 1]);
    history.back();
    expect(history.depthHere).toBe(0);
  });

  // An entry cannot be taken from the middle of a history, so the stack goes back by two to the
  // root and pushes the dialog again at depth 1.
  it("an entry below the top that the app closes leaves the history; the ones above it stay", () => {
    const { history, calls, open } = rig();
    const page = open("page");
    open("dialog");
    page.close();
    history.arrive();
    expect([history.depthHere, history.entries.length]).toEqual([1, 3]);
    history.back();
    expect([calls, history.depthHere]).toEqual([["dialog"], 0]);
  });

  // The browser has already moved to depth 1 when the entry answers false, so a new history entry
  // is pushed to return to 2.
  it("an entry that refuses Back stays open and gets its history entry back", () => {
    const { history, stack, calls, open } = rig();
    open("page");
    open("update in progress", false);
    history.back();
    expect([calls, history.depthHere, stack.depth]).toEqual([["update in progress"], 2, 2]);
  });

  // Forward arrives at depth 1 with no open entry to match, so the stack sends the history back to
  // 0 within the same `arrive`.
  it("Forward onto an entry that has since closed goes back again", () => {
    const { history, stack, open } = rig();
    open("dialog");
    history.back();
    history.go(1);
    history.arrive();
    expect([history.depthHere, stack.depth]).toEqual([0, 0]);
  });

  it("entries that an earlier load of the app left are passed on the way out", () => {
    const history = new FakeHistory();
    history.entries = [history.entries[0]!, { state: { lumetraBack: "old", depth: 0 }, url: "/" }, { state: { lumetraBack: "old", depth: 1 }, url: "/" }, { state: null, url: "/" }];
    // Set before the stack is built, because the constructor marks the current entry as its root.
    history.index = 3;
    const stack = new BackStack(history, "s2");
    history.listener = (s) => stack.onPopState(s);
    history.back();
    expect(history.url).toBe("/elsewhere");
  });

  // The dialog has no address and keeps the one below it. The root's new address waits through the
  // first Back, which ends at depth 1, and is written when closing the settings brings the history
  // to 0.
  it("pushed entries show their address; the root takes a new one once the history is back at it", () => {
    const { history, stack, open } = rig();
    const settings = open("settings", undefined, "/SettingsScreen");
    open("dialog");
    expect(history.url).toBe("/SettingsScreen");
    stack.setRootUrl("/IntroductionScreen");
    expect(history.entries[1]!.url).toBe("/");
    history.back();
    settings.close();
    history.arrive();
    expect([history.url, history.depthHere]).toEqual(["/IntroductionScreen", 0]);
  });
});
