/** What the page asks for as it starts, before the app's code has arrived, by the kind of run. */
export interface StartHints {
  /** After the introduction: the code of the Virtual Lumetra, whose link the first screen waits for. */
  readonly returning: readonly string[];
  /** A first run opens on the introduction, which starts Bluetooth only at its end: its code, styles and first picture. */
  readonly firstRun: readonly string[];
}

/**
 * The page's first script. It runs on its own, ahead of the app's code, and so imports nothing:
 * it reads the stored "introductionShown" in the store's own form (a unit test holds the two to
 * each other) and asks for what this run's first screen needs. Code is preloaded as a module,
 * styles as a style sheet, a picture as an image; nothing is run.
 */
export function hintStart(doc: Document, storage: Pick<Storage, "getItem"> | undefined, hints: StartHints): void {
  let returning = false;
  try {
    returning = storage?.getItem("lumetra.introductionShown") === "b:true";
  } catch {
    // No storage to read: the introduction comes first.
  }
  for (const href of returning ? hints.returning : hints.firstRun) {
    const link = doc.createElement("link");
    if (/\.m?js$/.test(href)) {
      link.rel = "modulepreload";
      link.crossOrigin = "";
    } else if (href.endsWith(".css")) {
      // As the app's loader asks for it later, or the two would not be matched.
      link.rel = "preload";
      link.as = "style";
      link.crossOrigin = "";
    } else {
      link.rel = "preload";
      link.as = "image";
    }
    link.href = href;
    doc.head.appendChild(link);
  }
}
