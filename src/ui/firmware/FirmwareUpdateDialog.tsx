/*
 * Draws the firmware update dialog from the Bluetooth connection state and the update cubit, which
 * together choose between a disconnected notice, a start offer and the update's own view. For the
 * last of these, managerView picks the content from the followed cubit state, and UpgradeProgress
 * subscribes directly to the update manager's state stream, while ProgressRing reads its separate
 * progress stream. Button presses go back to the cubit as callbacks. The followed state holds on
 * to the last manager seen, so the outcome of an upgrade can stay on screen after the cubit
 * publishes a state without one.
 */
import type { Observable } from "rxjs";
import { useEffect, useState, type ReactNode } from "react";
import { BtConnectorStateConnected } from "../../core/bluetooth/BtConnectorBloc";
import type { FirmwareUpdateManagerState } from "../../core/firmware/FirmwareUpdateManagerCubit";
import type { FirmwareUpgradeState, SmpUpdateManager } from "../../core/firmware/smp/SmpUpdateManager";
import { Assets } from "../assets/assets.gen";
import { Img } from "../assets/SvgImage";
import { DialogAction, KavaroDialog } from "../dialogs/KavaroDialog";
import { useGraph } from "../hooks/graph";
import { useBlocState } from "../hooks/useBlocState";
import "./firmware.css";

/** The names of the upgrade states as the dialog shows them. */
export const UPGRADE_STATE_TEXT: Record<FirmwareUpgradeState, string> = {
  none: "Waiting",
  validate: "Validating",
  upload: "Uploading",
  test: "",
  reset: "Restarting Lumetra",
  confirm: "Confirming Update",
  success: "Success",
};

/**
 * The action is left out when the body places its own buttons, as UpgradeProgress does: only its
 * stream tells whether Retry or Done applies.
 */
interface View {
  readonly body: ReactNode;
  readonly action?: ReactNode;
}

/** The view's one button, centred under it. */
function ActionRow({ children }: { children: ReactNode }) {
  return <div className="k-fwd__inline-action">{children}</div>;
}

/** The firmware update dialog, a chunk of its own (opened through `showFirmwareUpdateDialog`). */
export function FirmwareUpdateDialog({ close, height, width }: { close: () => void; height: number; width: number }) {
  const graph = useGraph();
  const cubit = graph.lumetra.firmwareUpdateManagerCubit;
  const connector = useBlocState(graph.bluetooth.btConnectorBloc);
  const live = useBlocState(cubit);
  // Two readings of one cubit: live takes every state and chooses the branch below, while followed
  // skips states without a manager and feeds the progress view.
  const followed = useFollowedState(cubit.state$, cubit.state);
  const connected = connector instanceof BtConnectorStateConnected;

  let view: View;
  // An update in progress gets past this check without a connection, because the Lumetra restarts
  // during the update and the progress view has to outlast that.
  if (!connected && !live.updateInProgress) {
    view = { body: <p className="k-fwd__text">No Lumetra connected</p>, action: <Action onClick={close} label="Done" /> };
  } else if (live.updateAvailable && !live.updateInProgress) {
    view = {
      body: (
        <>
          <Outline />
          <p className="k-fwd__text">Update your Lumetra</p>
          {live.startError && (
            <p className="k-fwd__error" role="alert">
              {`Error: ${live.startError}`}
            </p>
          )}
        </>
      ),
      action: <Action onClick={() => void cubit.startFirmwareUpdate()} label="Start" primary />,
    };
  } else {
    // Reached with an update in progress, connected or not, or with a connection and no update on
    // offer.
    view = managerView({
      state: followed,
      connected,
      close,
      onUpToDate: () => cubit.onUpdateDone(),
      onRetry: () => void cubit.retryFirmwareUpdate(),
      onDone: () => cubit.onUpdateDone(),
    });
  }

  // The width is capped at 520 and the content's minimum height is the given height less 80, but
  // not below 0: a box of 900 by 320 becomes 520 wide with at least 240 of content.
  return (
    <KavaroDialog
      title="Firmware Update"
      onDismiss={close}
      closesOnOutsideTap={false}
      testId="firmware-update-dialog"
      width={Math.min(width, 520)}
      className="k-fwd-dialog"
      actions={null}
    >
      <div className="k-fwd" style={{ minHeight: Math.max(0, height - 80) }} data-testid="firmware-update-content" aria-live="polite">
        {view.body}
        {view.action && <ActionRow>{view.action}</ActionRow>}
      </div>
    </KavaroDialog>
  );
}

/** The manager's state, taken over only when it holds an update manager (or before any does). */
function useFollowedState(states: Observable<FirmwareUpdateManagerState>, initial: FirmwareUpdateManagerState): FirmwareUpdateManagerState {
  // The initial value counts on the first render only; after that the subscription alone changes
  // the state.
  const [state, setState] = useState(initial);
  useEffect(() => {
    const sub = states.subscribe((s) => {
      if (s.firmwareUpdateManager) setState(s);
    });
    return () => sub.unsubscribe();
  }, [states]);
  return state;
}

function managerView(props: {
  state: FirmwareUpdateManagerState;
  connected: boolean;
  close: () => void;
  onUpToDate: () => void;
  onRetry: () => void;
  onDone: () => void;
}): View {
  const { state } = props;
  if (!state.updateAvailable) return { body: <UpToDate onShown={props.onUpToDate} />, action: <Action onClick={props.close} label="Done" /> };
  // An update is on offer but no manager has come through yet, so there is no stream to follow.
  if (!state.firmwareUpdateManager) return { body: <Waiting text={UPGRADE_STATE_TEXT.none} /> };
  // The key changes with the manager object, so a new manager remounts the view. Without it, the
  // done and error values of the previous stream would carry over into the new attempt.
  return { body: <UpgradeProgress key={identity(state.firmwareUpdateManager)} manager={state.firmwareUpdateManager} {...props} /> };
}

/**
 * Numbers objects in the order they are first seen, so one manager keeps the same key on every
 * render. The weak map does not keep a discarded manager alive.
 */
const ids = new WeakMap<object, number>();
let nextId = 1;
function identity(o: object): number {
  let id = ids.get(o);
  if (id === undefined) ids.set(o, (id = nextId++));
  return id;
}

interface StreamState {
  readonly last: FirmwareUpgradeState | undefined;
  readonly done: boolean;
  readonly error: unknown;
}

function useUpgradeStates(manager: SmpUpdateManager): StreamState {
  const [s, setS] = useState<StreamState>({ last: undefined, done: false, error: undefined });
  useEffect(() => {
    const sub = manager.updateStateStream.subscribe({
      // Each handler changes its own fields and keeps the rest, so the last state is still known
      // after the stream has ended.
      next: (last) => setS((p) => ({ ...p, last })),
      complete: () => setS((p) => ({ ...p, done: true })),
      // A stream may fail with undefined or null. The substitute text keeps error defined, since
      // undefined here means that nothing failed and would make the failure look like success.
      error: (error: unknown) => setS((p) => ({ ...p, done: true, error: error ?? "unknown error" })),
    });
    return () => sub.unsubscribe();
  }, [manager]);
  return s;
}

function UpgradeProgress({ manager, connected, close, onRetry, onDone }: { manager: SmpUpdateManager; connected: boolean; close: () => void; onRetry: () => void; onDone: () => void }) {
  const stream = useUpgradeStates(manager);
  // A failure sets done as well, so done alone does not mean that the upgrade completed.
  const ended = stream.done && stream.error === undefined;
  // While the Lumetra restarts into the new image, the update manager has done its part.
  useEffect(() => {
    if (ended && !connected) manager.kill();
  }, [ended, connected, manager]);
  if (stream.error !== undefined) {
    const text = stream.error instanceof Error ? stream.error.message : String(stream.error);
    return (
      <>
        <p className="k-fwd__error" role="alert" data-testid="firmware-error">{`Error: ${text}`}</p>
        <ActionRow>
          <Action onClick={onRetry} label="Retry" primary />
        </ActionRow>
      </>
    );
  }
  if (ended) {
    // After completion the connection decides: while it is gone the restart text shows, and once
    // it is back this same view turns into the success message.
    if (!connected) return <Waiting text={UPGRADE_STATE_TEXT.reset} />;
    return (
      <>
        <Outline />
        <p className="k-fwd__text">Update successful</p>
        <ActionRow>
          <Action
            onClick={() => {
              onDone();
              close();
            }}
            label="Done"
            primary
          />
        </ActionRow>
      </>
    );
  }
  if (stream.last === undefined) return <Waiting text={UPGRADE_STATE_TEXT.none} />;
  if (stream.last === "upload") {
    return (
      <>
        <p className="k-fwd__text">{UPGRADE_STATE_TEXT.upload}</p>
        <ProgressRing manager={manager} />
      </>
    );
  }
  // The text for "test" is empty, so that state shows a spinner without words.
  return <Waiting text={UPGRADE_STATE_TEXT[stream.last]} />;
}

function ProgressRing({ manager }: { manager: SmpUpdateManager }) {
  const [percent, setPercent] = useState<number | undefined>(undefined);
  useEffect(() => {
    const sub = manager.progressStream.subscribe({
      // Sending 50 of 200 bytes gives 25. An image size of 0 gives 0 instead of a division by
      // zero.
      next: (p) => setPercent(p.imageSize > 0 ? (p.bytesSent / p.imageSize) * 100 : 0),
      complete: () => setPercent(100),
    });
    return () => sub.unsubscribe();
  }, [manager]);
  // Until the first progress event there is no figure to draw, so a spinner stands in for a ring
  // at 0%.
  if (percent === undefined) return <Waiting text="" />;
  const r = 42;
  const circumference = 2 * Math.PI * r;
  // Clamped so that the arc and the label stay within 0 to 100. With a circumference of about
  // 263.9, 25% draws a dash of about 66. The label rounds down, so 99.7 reads 99% and 100% appears
  // only at the full value.
  const shown = Math.max(0, Math.min(100, percent));
  return (
    <div className="k-fwd__ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(shown)} aria-label="Upload" data-testid="firmware-progress">
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="50" r={r} className="k-fwd__ring-track" />
        <circle
          cx="50"
          cy="50"
          r={r}
          className="k-fwd__ring-bar"
          style={{ strokeDasharray: `${(shown / 100) * circumference} ${circumference}`, stroke: `color-mix(in srgb, var(--k-bulb-to) ${shown}%, var(--k-primary))` }}
        />
      </svg>
      <span className="k-fwd__percent" data-testid="firmware-percent">{`${Math.floor(shown)}%`}</span>
    </div>
  );
}

function UpToDate({ onShown }: { onShown: () => void }) {
  // Runs after the message has been committed, not during render, because the callback changes the
  // cubit.
  useEffect(() => onShown(), [onShown]);
  return (
    <>
      <Outline />
      <p className="k-fwd__text">Firmware is up to date</p>
    </>
  );
}

/**
 * With an empty text the spinner is labelled "Working", so a screen reader still has something to
 * announce.
 */
function Waiting({ text }: { text: string }) {
  return (
    <div className="k-fwd__waiting" data-testid="firmware-waiting">
      <p className="k-fwd__text">{text}</p>
      <span className="k-fwd__spinner" role="status" aria-label={text || "Working"} />
    </div>
  );
}

function Outline() {
  return (
    <span className="k-fwd__outline">
      <Img asset={Assets.lumetraImages.lumetraOutlines} width="100%" height="100%" />
    </span>
  );
}

/**
 * The test id comes from the label: "Done" gives firmware-done, so rewording a button also changes
 * its id.
 */
function Action({ onClick, label, primary = false }: { onClick: () => void; label: string; primary?: boolean }) {
  return (
    <DialogAction onClick={onClick} primary={primary} testId={`firmware-${label.toLowerCase()}`}>
      {label}
    </DialogAction>
  );
}
