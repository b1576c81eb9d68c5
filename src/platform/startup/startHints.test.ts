/*
 * Checks which links hintStart adds for a first run and for a returning one. Because hintStart
 * reads the raw stored text by itself, the first test writes through SharedPrefs and the real
 * store into the same storage, which fails if the key or the value form of the two drift apart.
 * The table then covers storages that give no usable answer.
 */
import { describe, expect, it } from "vitest";
import { SharedPrefs } from "../../core/prefs/SharedPrefs";
import { LocalStorageKeyValueStore } from "../storage/LocalStorageKeyValueStore";
import { hintStart } from "./startHints";
import { STORAGE_PREFIX } from "./webStartupPorts";

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  /**
   * The store finds its keys by walking key(0) up to length - 1, so the index has to follow a
   * stable order; a Map gives insertion order.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/** The links a document gets from `hintStart`. */
function hinted(storage: Pick<Storage, "getItem"> | undefined) {
  const links: Array<Record<string, string>> = [];
  const doc = {
    // A bare object records just the properties hintStart sets, so a crossOrigin on the image link
    // would make the comparison fail.
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => links.push({ ...link }) },
  } as unknown as Document;
  hintStart(doc, storage, { returning: ["/assets/virtual-lumetra-1.js"], firstRun: ["/assets/IntroScreen-1.js", "/assets/IntroScreen-1.css", "/assets/intro_images/IntroScreen1.webp"] });
  return links;
}

const firstRunLinks = [
  { rel: "modulepreload", crossOrigin: "", href: "/assets/IntroScreen-1.js" },
  { rel: "preload", as: "style", crossOrigin: "", href: "/assets/IntroScreen-1.css" },
  { rel: "preload", as: "image", href: "/assets/intro_images/IntroScreen1.webp" },
];
const returningLinks = [{ rel: "modulepreload", crossOrigin: "", href: "/assets/virtual-lumetra-1.js" }];

describe("hintStart", () => {
  it("reads the introduction as done exactly where the app's store says so", async () => {
    const storage = new MemoryStorage();
    const prefs = new SharedPrefs(new LocalStorageKeyValueStore(storage, STORAGE_PREFIX));
    await prefs.init();
    expect(hinted(storage)).toEqual(firstRunLinks);
    prefs.hasBeenConnected();
    prefs.introductionHasBeenShown();
    // The two calls above are not awaited; a timer turn lets promise work they started settle
    // before the storage is read again.
    await new Promise((r) => setTimeout(r, 0));
    // A new store reads the storage afresh, where the first one would answer from its memory.
    const nextRun = new SharedPrefs(new LocalStorageKeyValueStore(storage, STORAGE_PREFIX));
    await nextRun.init();
    expect(nextRun.dontShowIntroScreenOnStart).toBe(true);
    expect(hinted(storage)).toEqual(returningLinks);
  });

  // Each case leaves returning false by another way: the optional chain gives undefined, the throw
  // is caught, and "true" lacks the tag of "b:true".
  it.each([
    ["no storage", undefined],
    ["a storage that refuses to be read", { getItem: () => { throw new Error("denied"); } }],
    ["a value not in the store's form", { getItem: () => "true" }],
  ])("takes %s for a first run", (_, storage) => {
    expect(hinted(storage)).toEqual(firstRunLinks);
  });
});
