import { useEffect, useState } from "react";
import { debugLog, errorText } from "../../core/log";
import type { WhatsNewCubit } from "../../core/popups/WhatsNewCubit";
import { AssetFiles } from "../assets/assets.gen";
import type { DialogRender } from "../dialogs/DialogHost";
import { preloadable } from "../lazy/preloadable";
import { noticeDialog } from "./NoticePopup";
import "./backgroundPopups.css";

// The Markdown renderer is a large chunk of its own, fetched with the first popup beside the text.
const Markdown = preloadable("the Markdown renderer", () => import("react-markdown").then((m) => m.default));

let text: Promise<string> | undefined;

function whatsNewText(): Promise<string> {
  text ??= fetch(`${import.meta.env.BASE_URL}${AssetFiles.whatsNew}`).then((r) => {
    if (!r.ok) throw new Error(`${r.status} ${r.statusText}`);
    return r.text();
  });
  text.catch(() => (text = undefined));
  return text;
}

/** The release notes, rendered from their Markdown; empty until loaded. */
function WhatsNewText() {
  const [markdown, setMarkdown] = useState("");
  useEffect(() => {
    let live = true;
    whatsNewText().then(
      (t) => live && setMarkdown(t),
      (error: unknown) => debugLog(`Failed to load the what's-new text: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="k-whatsnew__text" data-testid="whats-new-text" tabIndex={0}>
      {/* Raw HTML in the text is shown as text, never run. */}
      <Markdown>{markdown}</Markdown>
    </div>
  );
}

/** "What's new in this version?": closes with "Show again later" or "Got it!". */
export function whatsNewDialog(cubit: WhatsNewCubit): DialogRender<void> {
  return noticeDialog(cubit, {
    title: "What's new in this version?",
    testId: "whats-new-popup",
    laterText: "Show again later",
    understoodText: "Got it!",
    width: "min(calc(100vw - 24px), 480px)",
    className: "k-whatsnew",
    content: <WhatsNewText />,
  });
}
