/*
 * Checks that a lazy value is made on first use, shared afterwards and can be asked for again
 * after its creation failed. Three cases build a fresh graph of five objects whose factories pull
 * what they need through `get`, so asking for the lowest object drives the creation of those above
 * it. The other cases wrap a bare factory to reach falsy results, thrown errors and cycles.
 */
import { describe, expect, it } from "vitest";
import { lazy } from "./lazy";

// A chain in the shape of the app's graph: each node's objects use only the nodes above it.
function chain() {
  const created: string[] = [];
  const make = <T extends object>(name: string, value: () => T) =>
    lazy(() => {
      const v = value();
      // Logged only after the factory has returned, so whatever it needed stands first in the
      // list; logging before the call would put "lumetra" first and "prefs" fourth.
      created.push(name);
      return v;
    }, name);
  const root = { prefs: make("prefs", () => ({})) };
  const bluetooth = { service: make("service", () => ({ prefs: root.prefs.get() })) };
  const handlers = {
    incoming: make("incoming", () => ({ service: bluetooth.service.get() })),
    outgoing: make("outgoing", () => ({ service: bluetooth.service.get() })),
  };
  const device = { lumetra: make("lumetra", () => ({ incoming: handlers.incoming.get(), outgoing: handlers.outgoing.get() })) };
  return { created, root, bluetooth, handlers, device };
}

describe("the object graph's lazy nodes", () => {
  it("create nothing until asked", () => {
    const g = chain();
    expect(g.created).toEqual([]);
    // `isCreated` only reads a flag, so the check itself creates nothing.
    expect([g.root.prefs.isCreated, g.device.lumetra.isCreated]).toEqual([false, false]);
  });

  it("create what a lower object needs first, in the order of the chain, each once", () => {
    const g = chain();
    const lumetra = g.device.lumetra.get();
    expect(g.created).toEqual(["prefs", "service", "incoming", "outgoing", "lumetra"]);
    // `toBe` compares identity: both handlers must hold the very same service, not an equal one.
    expect(lumetra.incoming.service).toBe(lumetra.outgoing.service);
    expect(lumetra.incoming.service.prefs).toBe(g.root.prefs.get());
  });

  it("share one object between every caller", () => {
    const g = chain();
    const first = g.handlers.outgoing.get();
    expect(g.handlers.outgoing.get()).toBe(first);
    expect(g.device.lumetra.get().outgoing).toBe(first);
    expect(g.created.filter((n) => n === "outgoing")).toEqual(["outgoing"]);
  });

  it("keep a value that is falsy", () => {
    let calls = 0;
    const zero = lazy(() => (calls++, 0));
    // The elements are evaluated left to right, so `calls` is read after both `get` calls and
    // would be 2 if 0 were taken for "not made yet".
    expect([zero.get(), zero.get(), calls]).toEqual([0, 0, 1]);
  });

  it("pass a failure on and try again on the next use", () => {
    let fail = true;
    const node = lazy(() => {
      if (fail) throw new Error("port missing");
      return "ok";
    });
    expect(() => node.get()).toThrow("port missing");
    // The failed attempt must also clear its "being made" mark, or the next `get` would report a
    // cycle.
    expect(node.isCreated).toBe(false);
    fail = false;
    expect(node.get()).toBe("ok");
  });

  it("refuse a cycle with a clear error instead of recursing", () => {
    const a: { node?: ReturnType<typeof lazy<unknown>> } = {};
    const b = lazy((): unknown => a.node!.get(), "BtService");
    // The factory of `b` reads `a.node` only when it runs, so the two can refer to each other
    // although `b` is defined first.
    a.node = lazy(() => b.get(), "LumetraCubit");
    expect(() => a.node!.get()).toThrow("Object graph cycle: LumetraCubit needs itself while it is being created");
    // Nothing is left half made.
    expect([a.node.isCreated, b.isCreated]).toEqual([false, false]);
  });
});
