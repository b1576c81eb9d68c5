import type { LoadFailedRender } from "./preloadable";
import "./loadFailedNotice.css";

/** Says that a part of the app could not be fetched (offline, or an update removed it) and offers to try again. */
export function LoadFailedNotice({ what, retry }: { what: string; retry: () => void }) {
  return (
    <div className="k-load-failed" role="alert" data-testid="load-failed">
      <p className="k-load-failed__text">{`${what} could not be loaded.`}</p>
      <button type="button" className="k-tap k-load-failed__retry" onClick={retry}>
        Try again
      </button>
    </div>
  );
}

/** The `failed` render of a preloadable part: `what` is its name as the start of a sentence. */
export function loadFailed(what: string): LoadFailedRender {
  return (retry) => <LoadFailedNotice what={what} retry={retry} />;
}
