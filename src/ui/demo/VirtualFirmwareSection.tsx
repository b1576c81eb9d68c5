import { useEffect, useState } from "react";
import type { VirtualLumetraControl } from "../../virtual-lumetra";
import { useGraph } from "../hooks/graph";
import "./demoSection.css";
import "./virtualFirmwareSection.css";

/** The build the Virtual Lumetra starts with: older than the app's image, so an update is offered. */
export const SHIPPED_BUILD = "1.4.2-abc";

interface Props {
  lumetra: VirtualLumetraControl;
  /** Called after every change, so the drawer shows it at once. */
  onChange: () => void;
}

/**
 * The Virtual Lumetra's firmware build: the one it shipped with, the app's own (so no update is
 * offered), or none at all (a device that reports no build version). Choosing one restarts it,
 * so the app reads the new device information.
 */
export function VirtualFirmwareSection({ lumetra, onChange }: Props) {
  const assets = useGraph().ports.firmwareAssets;
  const [appBuild, setAppBuild] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    assets?.versionText().then(
      (v) => live && setAppBuild(v.trim()),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [assets]);
  const current = lumetra.buildVersion;
  const choices: Array<{ label: string; version: string | undefined; testId: string }> = [
    { label: SHIPPED_BUILD, version: SHIPPED_BUILD, testId: "demo-build-shipped" },
    ...(appBuild && appBuild !== SHIPPED_BUILD ? [{ label: appBuild, version: appBuild, testId: "demo-build-app" }] : []),
    { label: "None", version: undefined, testId: "demo-build-none" },
  ];
  return (
    <section className="k-demo-section" aria-label="Firmware">
      <h3 className="k-demo-section__title">Firmware build</h3>
      <p className="k-demo-fw__hint">{current === undefined ? "Reports no build version" : `Runs ${current}`}</p>
      <div className="k-demo-fw__choices" role="radiogroup" aria-label="Firmware build">
        {choices.map((c) => (
          <button
            key={c.testId}
            type="button"
            role="radio"
            aria-checked={current === c.version}
            className={`k-demo-pill ${current === c.version ? "k-demo-fw__choice--on" : ""}`}
            onClick={() => {
              if (current === c.version) return;
              lumetra.flashBuild(c.version);
              onChange();
            }}
            data-testid={c.testId}
          >
            {c.label}
          </button>
        ))}
      </div>
    </section>
  );
}
