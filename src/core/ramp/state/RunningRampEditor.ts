import { filter, pairwise, startWith, Subject, take, type Observable } from "rxjs";
import { lazy } from "../../state/lazy";
import type { ShootingTimeProgress } from "../../device/RunningTimerCubit";
import { debugLog } from "../../log";
import type { TimerMsg } from "../../proto";
import { RampedTlTimerMsgComposer } from "../../programs/RampedTlTimerMsgComposer";
import type { OutgoingMsgHandler } from "../../protocol/OutgoingMsgHandler";
import { sendWithProto } from "../../proto/lazy";
import type { TriggerSettingsCubit } from "../../settings/TriggerSettingsCubit";
import { Disposable } from "../../state/Disposable";
import type { Clock } from "../../time/Clock";
import { Duration } from "../../time/Duration";
import type { ShotCountWorker } from "../../workers/shotCountWorker";
import { GraphPoint } from "../GraphPoint";
import { GraphPoints } from "../GraphPoints";
import { GraphPintsRepository } from "../GraphPintsRepository";
import { IntervalBoundaryRepository } from "../IntervalBoundaryRepository";
import { RunningTlToEditableLoader } from "../RunningTlToEditableLoader";
import type { RampGraphEditorSession } from "./RampGraphEditorSession";
import { RampedTlGraphCubitRunning } from "./RampedTlGraphCubitRunning";
import { ShotCountBloc } from "./ShotCountBloc";
import { installShotCountFeed } from "./shotCountFeed";

export interface RunningRampEditorDeps {
  /** The running timer: whether a program runs (undefined: none), its later states and its shooting progress. */
  readonly runningTimer: {
    readonly state: unknown;
    readonly stream: Observable<unknown>;
    readonly shootingTimeProgressStream: Observable<ShootingTimeProgress | undefined>;
  };
  /** Later states of the link to the Lumetra, as whether it is connected. */
  readonly connected: Observable<boolean>;
  readonly timerMsgStream: Observable<TimerMsg>;
  readonly outgoing: OutgoingMsgHandler;
  readonly triggerSettingsCubit: TriggerSettingsCubit;
  readonly clock: Clock;
  readonly shotCountWorker: ShotCountWorker;
}

/**
 * The editor of a program that runs on the Lumetra, with repositories of its own: it starts on a
 * placeholder graph, asks the Lumetra for its program and, when the answer comes, loads it; only then
 * may the editor send. Whoever opens it closes it with the editor page.
 */
/** Why the editor of a running program must close: the link dropped, or the program ended. */
export type RunningRampEditorEnd = "disconnected" | "finished";

export class RunningRampEditor extends Disposable {
  static readonly statusRequestId = 10;

  private readonly _ended = new Subject<RunningRampEditorEnd>();
  /** Once at most: the link left the connected state, or the running program ended. */
  readonly ended: Observable<RunningRampEditorEnd> = this._ended.pipe(take(1));

  readonly intervalBoundaryRepository = new IntervalBoundaryRepository();
  readonly graphPintsRepository: GraphPintsRepository;
  readonly editor: RampedTlGraphCubitRunning;
  private readonly shotCount = lazy(() => {
    const triggerSettings = this.deps.triggerSettingsCubit;
    const bloc = new ShotCountBloc(this.graphPintsRepository.graphPoints, this.deps.shotCountWorker, {
      lastShotSignal: () => triggerSettings.state.totalSignalDuration,
      approximateAtOnce: true,
    });
    this.register(installShotCountFeed(this.editor, bloc));
    this.register(() => bloc.close());
    return bloc;
  }, "ShotCountBloc");

  /** Undefined when no program runs. */
  static open(deps: RunningRampEditorDeps): RunningRampEditor | undefined {
    if (deps.runningTimer.state === undefined) return undefined;
    return new RunningRampEditor(deps);
  }

  private constructor(private readonly deps: RunningRampEditorDeps) {
    super();
    const now = deps.clock.now();
    const placeholder = new GraphPoints({
      intervalBoundary: this.intervalBoundaryRepository.intervalBoundary,
      swIsAbsolute: true,
      points: [new GraphPoint(Duration.seconds(5), now, now.add(Duration.seconds(300)))],
    });
    this.graphPintsRepository = new GraphPintsRepository(placeholder, this.intervalBoundaryRepository);
    this.editor = new RampedTlGraphCubitRunning(
      this.graphPintsRepository,
      deps.runningTimer.shootingTimeProgressStream,
      new RampedTlTimerMsgComposer(deps.triggerSettingsCubit, deps.outgoing, deps.clock),
      deps.clock,
    );
    // Teardowns run in reverse: the editor closes before the repositories it follows.
    this.register(() => this.intervalBoundaryRepository.close());
    this.register(() => this.graphPintsRepository.close());
    this.register(() => this.editor.close());
    this.register(
      deps.timerMsgStream
        .pipe(
          filter((msg) => msg.msgId === RunningRampEditor.statusRequestId),
          take(1),
        )
        .subscribe((msg) => this.load(msg)),
    );
    this.register(
      deps.connected.subscribe((connected) => {
        if (!connected) this._ended.next("disconnected");
      }),
    );
    this.register(
      deps.runningTimer.stream.pipe(startWith(deps.runningTimer.state), pairwise()).subscribe(([before, now]) => {
        if (before !== undefined && now === undefined) this._ended.next("finished");
      }),
    );
    this.register(() => this._ended.complete());
    void sendWithProto("Status request", (pb) => deps.outgoing.sendStatusMsg(pb.StatusMsgBuilder.buildRequestStatusMsg(RunningRampEditor.statusRequestId)));
  }

  /** What the graph editor page works on. */
  get session(): RampGraphEditorSession {
    return {
      graph: this.editor,
      graphPintsRepository: this.graphPintsRepository,
      intervalBoundaryRepository: this.intervalBoundaryRepository,
      shotCountBloc: this.shotCountBloc,
      running: this,
    };
  }

  /** The editor's own shot counter, made on first use. */
  get shotCountBloc(): ShotCountBloc {
    return this.shotCount.get();
  }

  private load(msg: TimerMsg): void {
    if (!new RunningTlToEditableLoader(msg, this.intervalBoundaryRepository, this.graphPintsRepository, this.deps.clock).load()) {
      debugLog("The running program could not be loaded into the editor; it keeps its placeholder");
      return;
    }
    this.editor.onRunningProgramLoaded();
  }

  close(): void {
    this.dispose();
  }
}
