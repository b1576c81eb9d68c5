import { useDialogs } from "../../dialogs/DialogHost";
import { DialogAction, KavaroDialog } from "../../dialogs/KavaroDialog";

/** The ramped page's "Save Preset" and "View Presets". */
export function useRampedPresets(): { save: () => void; view: () => void } {
  const dialogs = useDialogs();
  const soon = (title: string) => () =>
    void dialogs.show<void>((close) => (
      <KavaroDialog title={title} onDismiss={() => close()} description="Presets are coming soon." actions={<DialogAction onClick={() => close()}>Close</DialogAction>} />
    ));
  return { save: soon("Save Preset"), view: soon("View Presets") };
}
