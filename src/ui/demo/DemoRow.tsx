/*
 * Lays out the demo controls: a row sets a label and an optional hint beside the control it is
 * given, and the switch is one such control.
 */
import { Switch } from "radix-ui";
import type { ReactNode } from "react";

/** One labelled control of the demo drawer. */
export function Row({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <div className="k-demo__row">
      <div>
        <div className="k-demo__label">{label}</div>
        {hint && <div className="k-demo__hint">{hint}</div>}
      </div>
      {children}
    </div>
  );
}

/** The drawer's on/off control. */
export function DemoSwitch({ checked, onChange, label, testId }: { checked: boolean; onChange: (v: boolean) => void; label: string; testId?: string }) {
  // The switch shows `checked` and keeps no state, so it moves only when the owner passes the new
  // value back.
  return (
    <Switch.Root className="k-switch" checked={checked} onCheckedChange={onChange} aria-label={label} data-testid={testId}>
      <Switch.Thumb className="k-switch__thumb" />
    </Switch.Root>
  );
}
