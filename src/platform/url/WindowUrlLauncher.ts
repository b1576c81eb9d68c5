import type { UrlLauncher } from "../../core/app/UrlLauncher";

/** Opens addresses in a new browser tab, without handing it this page (`noopener`). */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, "open">) {}

  launch(url: string): Promise<boolean> {
    try {
      // With "noopener" the browser returns null even when it opened the tab, so only a thrown
      // error counts as a refusal.
      this.win.open(url, "_blank", "noopener,noreferrer");
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
