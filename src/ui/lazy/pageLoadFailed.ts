import "./loadFailedNotice.css";

/**
 * `LoadFailedNotice` for the whole page, drawn without React: for when the screens' own code (React
 * with it) could not be fetched. It takes the place of what `host` shows.
 */
export function showPageLoadFailed(host: HTMLElement, what: string, retry: () => void): void {
  const doc = host.ownerDocument;
  const notice = doc.createElement("div");
  notice.className = "k-load-failed k-load-failed--page";
  notice.setAttribute("role", "alert");
  notice.dataset.testid = "load-failed";
  const text = doc.createElement("p");
  text.className = "k-load-failed__text";
  text.textContent = `${what} could not be loaded.`;
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "k-tap k-load-failed__retry";
  button.textContent = "Try again";
  button.addEventListener("click", retry);
  notice.append(text, button);
  host.replaceChildren(notice);
}
