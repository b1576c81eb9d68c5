/*
 * Runs `bootstrap` against fake ports that append a line to a shared `steps` list, so the order of
 * start-up can be compared as plain text. `setUp` builds the ports together with a `control`
 * object whose functions a test may swap to delay or fail a step. The tests cover the first and
 * later runs, the waits between steps, the reporting of errors, and a start in which one step
 * fails. Some of them change global state of the state observer and RxJS, which `afterEach` puts
 * back.
 */
import { config as rxConfig, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../log";
import { MemoryKeyValueStore } from "../prefs/KeyValueStore";
import { SharedPrefs } from "../prefs/SharedPrefs";
import { AppBlocObserver } from "../state/AppBlocObserver";
import { getStateObserver, setStateObserver } from "../state/StateHolder";
import { flushMicrotasks } from "../time/FakeClock";
import { bootstrap, type AppRoot, type StartupPorts } from "./bootstrap";
import type { Permission, PermissionStatus } from "./Permissions";

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
/**
 * The function given to `new Promise` runs at once, so `resolve` is set before the return; the `!`
 * tells the compiler so.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

class RecordingStore extends MemoryKeyValueStore {
  /**
   * `opening` is public so that a test can replace it after the store has been handed to the
   * preferences, to hold the opening back or make it fail.
   */
  constructor(
    private readonly steps: string[],
    initial: Record<string, boolean>,
    public opening: () => Promise<void> = async () => {},
  ) {
    super(initial);
  }
  /**
   * The step is noted before the wait, so a held or failing open still shows in the list.
   */
  override async open(): Promise<void> {
    this.steps.push("open store");
    await this.opening();
  }
}

interface Sun {
  init(): Promise<void>;
}

function setUp(introductionShown: boolean) {
  const steps: string[] = [];
  const requested: Permission[][] = [];
  // The stored `introductionShown` flag is what makes `dontShowIntroScreenOnStart` true, and with
  // it the start counts as a later run.
  const store = new RecordingStore(steps, introductionShown ? { introductionShown: true } : {});
  // The ports look these functions up at call time, so a test can replace one after `setUp` has
  // returned and before `bootstrap` runs.
  const control = {
    permissionAnswer: async (): Promise<ReadonlyMap<Permission, PermissionStatus>> =>
      new Map<Permission, PermissionStatus>([
        ["bluetoothScan", "granted"],
        ["bluetoothConnect", "granted"],
        ["locationWhenInUse", "denied"],
        ["bluetooth", "permanentlyDenied"],
      ]),
    sunInit: async () => {},
    lock: async () => {},
    reportError: (_e: unknown) => {},
  };
  const app = {
    name: "App",
    start: async () => {
      steps.push("start app");
    },
  };
  const ports: StartupPorts<typeof app, Sun> = {
    // Keeps the reporter that `bootstrap` hands over, so a test can play the UI toolkit and report
    // an error through `control.reportError`.
    installErrorHandler: (report) => {
      steps.push("install error handler");
      control.reportError = report;
    },
    ensureUiBinding: () => steps.push("bind UI"),
    lockPortraitUp: () => {
      steps.push("lock portrait");
      return control.lock();
    },
    registerPresetMappers: () => steps.push("register preset mappers"),
    prefs: new SharedPrefs(store),
    // Only notes the observer's class name and installs nothing, so the global observer stays
    // untouched unless a test removes this port.
    installStateObserver: (o) => steps.push(`install ${o.constructor.name}`),
    createSunDataCubit: () => {
      steps.push("create sun data");
      return {
        init: async () => {
          steps.push("init sun data");
          await control.sunInit();
          steps.push("sun data ready");
        },
      };
    },
    permissions: {
      request: async (list) => {
        // Copies the list, so the record holds what was asked at this moment; one inner list
        // stands for one request.
        requested.push([...list]);
        steps.push("request permissions");
        const answer = await control.permissionAnswer();
        steps.push("permissions answered");
        return answer;
      },
      status: async () => "granted",
    },
    runApp: (root: AppRoot<typeof app, Sun>) => steps.push(`run ${root.app.name}`),
  };
  const builder = () => {
    steps.push("build app");
    return app;
  };
  return { steps, requested, store, control, ports, builder };
}

let log: LogCapture | undefined;
afterEach(() => {
  log?.stop();
  setStateObserver(undefined);
  rxConfig.onUnhandledError = null;
});

/**
 * The steps shared by every run whose store opens. The permission and sun data steps of a later
 * run fall between this list and `COMMON_END`.
 */
const COMMON_START = ["install error handler", "bind UI", "lock portrait", "register preset mappers", "open store", "install AppBlocObserver", "create sun data"];
const COMMON_END = ["build app", "start app", "run App"];

describe("bootstrap", () => {
  it("on the first run asks no permission and leaves the sun data to the introduction", async () => {
    log = captureLog();
    const t = setUp(false);
    const root = await bootstrap(t.builder, t.ports);
    expect(t.steps).toEqual([...COMMON_START, ...COMMON_END]);
    expect(t.requested).toEqual([]);
    expect([root.app.name, root.store, root.prefs.dontShowIntroScreenOnStart]).toEqual(["App", t.store, false]);
    expect(log.has("Permission.")).toBe(false);
  });

  it("on a later run asks the four permissions at once, logs the answers, then waits for the sun data", async () => {
    log = captureLog();
    const t = setUp(true);
    await bootstrap(t.builder, t.ports);
    expect(t.steps).toEqual([
      ...COMMON_START,
      "request permissions",
      "permissions answered",
      "init sun data",
      "sun data ready",
      ...COMMON_END,
    ]);
    expect(t.requested).toEqual([["bluetoothScan", "bluetoothConnect", "locationWhenInUse", "bluetooth"]]);
    expect(log.lines).toContain(
      "{Permission.bluetoothScan: PermissionStatus.granted, Permission.bluetoothConnect: PermissionStatus.granted, " +
        "Permission.locationWhenInUse: PermissionStatus.denied, Permission.bluetooth: PermissionStatus.permanentlyDenied}",
    );
  });

  it("waits for the store, the permission answers and the sun data before anything later", async () => {
    const t = setUp(true);
    const gates = { store: deferred(), permissions: deferred(), sun: deferred() };
    t.store.opening = () => gates.store.promise;
    const answer = t.control.permissionAnswer;
    // The original answer was saved one line earlier, because calling `t.control.permissionAnswer`
    // here would call this replacement again without end.
    t.control.permissionAnswer = async () => (await gates.permissions.promise, answer());
    t.control.sunInit = () => gates.sun.promise;
    // Not awaited yet: the start must hang at each gate while the loop looks at it.
    const done = bootstrap(t.builder, t.ports);
    // In each round the start runs as far as it can, the last step must be the one behind the
    // closed gate, and then that gate opens. A missing `await` in `bootstrap` would let a later
    // step appear as the last one.
    for (const [gate, lastStep] of [
      ["store", "open store"],
      ["permissions", "request permissions"],
      ["sun", "init sun data"],
    ] as const) {
      await flushMicrotasks();
      expect(t.steps.at(-1)).toBe(lastStep);
      gates[gate].resolve();
    }
    await done;
    expect(t.steps.slice(-COMMON_END.length)).toEqual(COMMON_END);
  });

  it("installs AppBlocObserver as the global observer by default", async () => {
    const t = setUp(false);
    // The port is optional; without it `bootstrap` falls back to `setStateObserver`, which
    // `getStateObserver` can then confirm.
    delete t.ports.installStateObserver;
    await bootstrap(t.builder, t.ports);
    expect(getStateObserver()).toBeInstanceOf(AppBlocObserver);
  });

  it("logs each reported framework error with its stack", async () => {
    log = captureLog();
    const t = setUp(false);
    await bootstrap(t.builder, t.ports);
    const error = new TypeError("boom");
    t.control.reportError(error);
    expect(log.lines).toEqual([`TypeError: boom\n${error.stack}`]);
  });

  it("logs an error thrown by a stream listener instead of leaving it uncaught", async () => {
    log = captureLog();
    const t = setUp(false);
    await bootstrap(t.builder, t.ports);
    const error = new Error("listener broke");
    const s = new Subject<number>();
    s.subscribe(() => {
      throw error;
    });
    s.next(1);
    // RxJS does not throw a listener's error out of `next` but reports it from a timer. This timer
    // is set later, so the report has been made when it fires.
    await new Promise((r) => setTimeout(r, 0));
    // The text of a plain Error starts with its message alone, whereas the TypeError above keeps
    // its class name in front.
    expect(log.lines).toEqual([`listener broke\n${error.stack}`]);
  });

  // Each row breaks one step and names the log line expected from it. All start as a later run, so
  // the permission and sun data steps are reached unless the store itself fails.
  it.each([
    ["the orientation cannot be locked", (t: ReturnType<typeof setUp>) => (t.control.lock = () => Promise.reject(new Error("NotSupportedError"))), "Could not lock the orientation: NotSupportedError"],
    ["the permissions cannot be asked", (t: ReturnType<typeof setUp>) => (t.control.permissionAnswer = () => Promise.reject(new Error("no API"))), "Failed to request permissions: no API"],
    ["the sun data fails", (t: ReturnType<typeof setUp>) => (t.control.sunInit = () => Promise.reject(new Error("no fix"))), "Failed to initialise the sun data: no fix"],
    ["the store does not open", (t: ReturnType<typeof setUp>) => (t.store.opening = () => Promise.reject(new Error("locked"))), "Failed to open the preference store: locked"],
  ])("still runs the app when %s, and logs it", async (_case, breakIt, line) => {
    log = captureLog();
    const t = setUp(true);
    breakIt(t);
    const root = await bootstrap(t.builder, t.ports);
    // `bootstrap` does not wait for the orientation lock, so its rejection may be logged only
    // after a few more microtasks.
    await flushMicrotasks();
    expect(t.steps.slice(-COMMON_END.length)).toEqual(COMMON_END);
    expect(log.has(line)).toBe(true);
    // With the store closed the stored flag cannot be read and the default, false, applies, so
    // this start behaves like a first run.
    if (line.includes("store")) expect([root.store, root.prefs.dontShowIntroScreenOnStart]).toEqual([undefined, false]);
  });
});
