/*
 * Makes and shares the objects behind the screens, each wrapped by `made` with a factory that
 * waits for the first read of its getter. Factories reach one another through the getters, so
 * asking for one holder also makes those it depends on: the bulb holder brings in the settings,
 * the trigger settings and the outgoing handler. The constructor does only what cannot wait, which
 * is reading the remembered linear settings and starting the time window from them. The three mode
 * holders take their start values from ModeSettingsMemory and are then passed back to it so that
 * later changes are kept.
 */
import { LastConnectedTimerRepository } from "../device/LastConnectedTimerRepository";
import { BulbModeCubit } from "../modes/BulbModeCubit";
import { LinearTimelapseCubit, LinearTimelapseCubitState } from "../modes/LinearTimelapseCubit";
import { ModeSettingsMemory, type LinearStart } from "../modes/ModeSettingsMemory";
import { RemoteTriggerCubit } from "../modes/RemoteTriggerCubit";
import { CurrentNavIndex } from "../navigation/CurrentNavIndex";
import type { SharedPrefs } from "../prefs/SharedPrefs";
import { PresetHandler } from "../presets/PresetHandler";
import { BulbModeTimerMsgComposer } from "../programs/BulbModeTimerMsgComposer";
import { LinearTlTimeBoundaryCubit } from "../programs/LinearTlTimeBoundaryCubit";
import { LinearTlTimerMsgComposer } from "../programs/LinearTlTimerMsgComposer";
import { RemoteTriggerTimerMsgComposer } from "../programs/RemoteTriggerTimerMsgComposer";
import { applyPickedTimeSpan } from "../programs/timeSpanPicking";
import type { IncomingMsgHandler } from "../protocol/IncomingMsgHandler";
import type { OutgoingMsgHandler } from "../protocol/OutgoingMsgHandler";
import { FpsCubit } from "../settings/FpsCubit";
import { SettingsCubit } from "../settings/SettingsCubit";
import { TriggerSettingsCubit } from "../settings/TriggerSettingsCubit";
import type { Clock } from "../time/Clock";
import { GraphNode } from "../state/GraphNode";
import { DontUsePlugCubit } from "../popups/DontUsePlugCubit";
import { WhatsNewCubit, type PackageInfo } from "../popups/WhatsNewCubit";

/** What the node takes from the nodes above it; the handlers are reached only when first needed. */
export interface ProviderAdderDeps {
  readonly prefs: SharedPrefs;
  readonly clock: Clock;
  /**
   * A function instead of a field, so that building the node does not yet request the handler;
   * only the factories below call it.
   */
  incomingMsgHandler(): IncomingMsgHandler;
  outgoingMsgHandler(): OutgoingMsgHandler;
  /** The app's own version, asked for when the what's-new holder is made. */
  packageInfo?(): Promise<PackageInfo>;
}

/**
 * The user interface's node: the preset store, the last device record and the app-wide state holders
 * of navigation, settings, frame rate and the modes. All are made on first use and then shared,
 * except the linear time window, which starts with the node so that its hour begins at start-up.
 */
export class ProviderAdder extends GraphNode {
  // Repositories.
  private readonly _presetHandler = this.made(() => new PresetHandler(this.deps.prefs), "PresetHandler");
  /**
   * Field initialisers run before the constructor's body, when `modeSettings` and `linearStart`
   * are still unset. That is harmless because the arrow functions read `this` only when they run;
   * a factory evaluated on the spot would find those fields undefined.
   */
  private readonly _lastConnectedTimerRepository = this.made(
    () => new LastConnectedTimerRepository(this.deps.incomingMsgHandler(), this.deps.prefs),
    "LastConnectedTimerRepository",
  );

  // State holders.
  private readonly _currentNavIndex = this.made(() => new CurrentNavIndex(2), "CurrentNavIndex");
  private readonly _settingsCubit = this.made(() => new SettingsCubit(this.deps.prefs), "SettingsCubit");
  private readonly _triggerSettingsCubit = this.made(() => new TriggerSettingsCubit(this.deps.prefs), "TriggerSettingsCubit");
  /**
   * With no `packageInfo` the holder is given a rejected promise, so it deals with a promise in
   * either case and the reason travels in the error.
   */
  private readonly _whatsNewCubit = this.made(
    () => new WhatsNewCubit(this.deps.packageInfo?.() ?? Promise.reject(new Error("the platform gives no app version")), this.deps.prefs),
    "WhatsNewCubit",
  );
  /**
   * Reads the getter, not the field, so the repository is made first if needed, and the incoming
   * handler is requested with it.
   */
  private readonly _dontUsePlugCubit = this.made(() => new DontUsePlugCubit(this.lastConnectedTimerRepository, this.deps.prefs), "DontUsePlugCubit");
  private readonly _fpsCubit = this.made(() => new FpsCubit(this.deps.prefs), "FpsCubit");
  readonly linearTlTimeBoundaryCubit: LinearTlTimeBoundaryCubit;
  // Each mode starts with its last settings and keeps every later change.
  private readonly modeSettings: ModeSettingsMemory;
  /**
   * Read once in the constructor and kept, because the linear holder may be made much later. It
   * then takes its shot count and mode from this reading, but its window from the live boundary
   * holder.
   */
  private readonly linearStart: LinearStart;
  /**
   * The state takes the window as it is at this moment. If the first use comes five seconds after
   * start-up, a relative window already begins five seconds later than it did then.
   */
  private readonly _linearTimelapseCubit = this.made(() => {
    const cubit = new LinearTimelapseCubit(
      new LinearTimelapseCubitState(this.linearStart.shots, this.linearTlTimeBoundaryCubit.state, this.linearStart.swIntervalShots),
      new LinearTlTimerMsgComposer(this.triggerSettingsCubit, this.deps.outgoingMsgHandler(), this.deps.clock),
      this.linearTlTimeBoundaryCubit,
      this.deps.clock,
    );
    // Keeping starts only once the holder exists with its remembered values, since `keepLinear`
    // needs the holder itself; what it returns goes to the holder's `register`.
    cubit.register(this.modeSettings.keepLinear(cubit));
    return cubit;
  }, "LinearTimelapseCubit");
  private readonly _bulbModeCubit = this.made(() => {
    const cubit = new BulbModeCubit(
      this.modeSettings.bulbStart(),
      this.settingsCubit,
      new BulbModeTimerMsgComposer(this.triggerSettingsCubit, this.deps.outgoingMsgHandler()),
    );
    cubit.register(this.modeSettings.keepBulb(cubit));
    return cubit;
  }, "BulbModeCubit");
  /**
   * An exposure time taken over from bulb mode is not among the values that come back here: after
   * a restart it is undefined, while shots, delay and intermission are restored.
   */
  private readonly _remoteTriggerCubit = this.made(() => {
    const cubit = new RemoteTriggerCubit(
      this.modeSettings.remoteTriggerStart(),
      this.settingsCubit,
      new RemoteTriggerTimerMsgComposer(this.triggerSettingsCubit, this.deps.outgoingMsgHandler()),
    );
    cubit.register(this.modeSettings.keepRemoteTrigger(cubit));
    return cubit;
  }, "RemoteTriggerCubit");

  /**
   * The order matters: the linear start is read from the memory object, and the window is built
   * from that start. Both must be in place before a getter can make the linear holder.
   */
  constructor(private readonly deps: ProviderAdderDeps) {
    super();
    this.modeSettings = new ModeSettingsMemory(deps.prefs, deps.clock);
    this.linearStart = this.modeSettings.linearStart();
    this.linearTlTimeBoundaryCubit = this.own(new LinearTlTimeBoundaryCubit(deps.clock, this.linearStart.window));
    // A remembered span holds clock times, not moments, so it is resolved against the present. At
    // noon, 20:30 to 06:00 becomes 20:30 today with a length of 9 hours 30 minutes. Without a span
    // the window stays relative.
    const span = this.linearStart.span;
    if (span) {
      this.linearTlTimeBoundaryCubit.setSwRelativeAbsolute(true);
      applyPickedTimeSpan(this.linearTlTimeBoundaryCubit, span, deps.clock.now());
    }
  }

  /**
   * Reading this can write to the preferences: on an empty store, making the handler adds the
   * `presetItems` key.
   */
  get presetHandler(): PresetHandler {
    return this._presetHandler.get();
  }
  get lastConnectedTimerRepository(): LastConnectedTimerRepository {
    return this._lastConnectedTimerRepository.get();
  }
  get currentNavIndex(): CurrentNavIndex {
    return this._currentNavIndex.get();
  }
  get settingsCubit(): SettingsCubit {
    return this._settingsCubit.get();
  }
  get triggerSettingsCubit(): TriggerSettingsCubit {
    return this._triggerSettingsCubit.get();
  }
  get whatsNewCubit(): WhatsNewCubit {
    return this._whatsNewCubit.get();
  }
  get dontUsePlugCubit(): DontUsePlugCubit {
    return this._dontUsePlugCubit.get();
  }
  get fpsCubit(): FpsCubit {
    return this._fpsCubit.get();
  }
  get linearTimelapseCubit(): LinearTimelapseCubit {
    return this._linearTimelapseCubit.get();
  }
  get bulbModeCubit(): BulbModeCubit {
    return this._bulbModeCubit.get();
  }
  get remoteTriggerCubit(): RemoteTriggerCubit {
    return this._remoteTriggerCubit.get();
  }
}
