import { map, type Observable } from "rxjs";
import { GraphNode } from "../state/GraphNode";
import { BtConnectorEventRenewLink, BtConnectorStateConnected, type BtConnectorBloc } from "../bluetooth/BtConnectorBloc";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import type { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import type { Clock } from "../time/Clock";
import type { BleCentral } from "../bluetooth/BleCentral";
import type { FirmwareAssets } from "../firmware/FirmwareAssets";
import { FirmwareUpdateManagerCubit } from "../firmware/FirmwareUpdateManagerCubit";
import { FirmwareUpdater, SmpUpdateManagerFactory } from "../firmware/FirmwareUpdater";
import { LumetraCubit } from "./LumetraCubit";
import { LumetraState } from "./LumetraState";
import { ProgramEndNoticeCubit } from "./ProgramEndNoticeCubit";
import { RunningTimerCubit } from "./RunningTimerCubit";

export interface LumetraInitializerDeps {
  readonly connector: BtConnectorBloc;
  readonly incoming: IncomingMsgHandler;
  readonly outgoing: OutgoingMsgHandler;
  readonly prefs: SharedPrefs;
  readonly clock: Clock;
  /** The central the firmware upload talks SMP over. */
  readonly central: BleCentral;
  /** The app's firmware files; without them no update is ever offered. */
  readonly firmwareAssets?: FirmwareAssets;
}

const noFirmwareAssets: FirmwareAssets = {
  image: () => Promise.reject(new Error("The app has no firmware image")),
  versionText: () => Promise.reject(new Error("The app has no firmware version")),
  imageDigest: () => Promise.reject(new Error("The app has no firmware digest")),
};

/**
 * The graph node of the device state: what the app knows of the connected Lumetra, the running
 * program's progress and (once it exists) the firmware update manager, made lazily in that order.
 */
export class LumetraInitializer extends GraphNode {
  private readonly lumetra = this.made(
    () =>
      new LumetraCubit(
        this.deps.incoming,
        new LumetraState({ isConnected: this.isConnectedNow() }),
        this.connectedFlag(),
        this.deps.outgoing,
        { prefs: this.deps.prefs, clock: this.deps.clock, relink: () => void this.deps.connector.add(new BtConnectorEventRenewLink()) },
      ),
  );
  private readonly runningTimer = this.made(() => {
    this.lumetra.get();
    const timer = new RunningTimerCubit(
      this.deps.incoming,
      this.isConnectedNow(),
      this.connectedFlag(),
      this.deps.outgoing,
      this.deps.clock,
    );
    // The end notice is made with the running timer, so that no end goes unheard.
    const endNotice = new ProgramEndNoticeCubit(timer);
    return {
      timer,
      endNotice,
      close: () => {
        endNotice.close();
        timer.close();
      },
    };
  });

  private readonly firmwareUpdateManager = this.made(() => {
    this.runningTimer.get();
    const assets = this.deps.firmwareAssets ?? noFirmwareAssets;
    return new FirmwareUpdateManagerCubit({
      updater: new FirmwareUpdater(assets, new SmpUpdateManagerFactory(this.deps.central, this.deps.clock)),
      assets,
      connectedDeviceId: this.connectedDeviceId(),
      deviceInfo: this.deps.incoming.deviceInfoMsgStream,
      initialDeviceId: this.deps.connector.state instanceof BtConnectorStateConnected ? this.deps.connector.state.device.remoteId : undefined,
    });
  });

  constructor(private readonly deps: LumetraInitializerDeps) {
    super();
  }

  /** Later connector states as a connected flag. */
  connectedFlag(): Observable<boolean> {
    return this.deps.connector.stream.pipe(map((s) => s instanceof BtConnectorStateConnected));
  }

  /** Later connector states as the connected Lumetra's identifier, undefined when none. */
  connectedDeviceId(): Observable<string | undefined> {
    return this.deps.connector.stream.pipe(map((s) => (s instanceof BtConnectorStateConnected ? s.device.remoteId : undefined)));
  }

  private isConnectedNow(): boolean {
    return this.deps.connector.state instanceof BtConnectorStateConnected;
  }

  get lumetraCubit(): LumetraCubit {
    return this.lumetra.get();
  }

  get runningTimerCubit(): RunningTimerCubit {
    return this.runningTimer.get().timer;
  }

  /** "Timelapse finished — 60 shots" after a program that ended on its own, until seen off. */
  get programEndNoticeCubit(): ProgramEndNoticeCubit {
    return this.runningTimer.get().endNotice;
  }

  /** Offers and runs the firmware update of the connected Lumetra. */
  get firmwareUpdateManagerCubit(): FirmwareUpdateManagerCubit {
    return this.firmwareUpdateManager.get();
  }
}
