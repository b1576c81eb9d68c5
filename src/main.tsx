import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { bootstrap } from "./core/app/bootstrap";
import { SharedPrefs } from "./core/prefs/SharedPrefs";
import { browserStore, webStartupPorts } from "./platform/startup/webStartupPorts";

function Placeholder() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Lumetra</h1>
      <p data-testid="app-started">The app has started.</p>
    </main>
  );
}

void bootstrap(() => <Placeholder />, {
  ...webStartupPorts(window),
  registerPresetMappers: () => {},
  prefs: new SharedPrefs(browserStore(window)),
  createSunDataCubit: () => ({ init: async () => {} }),
  runApp: ({ app }) => {
    const root = document.getElementById("root");
    if (root) createRoot(root).render(<StrictMode>{app}</StrictMode>);
  },
});
