/** Opens a web address outside the app (the browser, or the phone's browser from a native shell). */
export interface UrlLauncher {
  /** Resolves false when the platform refused to open it. */
  launch(url: string): Promise<boolean>;
}
