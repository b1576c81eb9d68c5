/*
 * Checks the reuse window and the failure path of the shared permission queries against a counted
 * fake browser. The clock is a variable or a constant, so no test waits for real time, and the
 * asked list shows which queries got through.
 */
import { describe, expect, it } from "vitest";
import { sharedPermissionQueries, type PermissionQueries } from "./sharedPermissionQueries";

/** A browser whose answers are counted; `fail` makes the next query reject. */
function browser() {
  const asked: string[] = [];
  let fail = false;
  const permissions: PermissionQueries = {
    query: (descriptor) => {
      asked.push(descriptor.name);
      if (fail) {
        // Cleared before rejecting, so one failNext call spoils one query and the retry succeeds.
        fail = false;
        return Promise.reject(new TypeError("not supported"));
      }
      return Promise.resolve({ name: descriptor.name, state: "prompt" } as PermissionStatus);
    },
  };
  return { permissions, asked, failNext: () => (fail = true) };
}

describe("sharedPermissionQueries", () => {
  it("answers a query asked again within a moment with the same status, and asks afresh after it", async () => {
    const b = browser();
    let t = 0;
    const shared = sharedPermissionQueries(b.permissions, () => t, 1000)!;
    const first = await shared.query({ name: "geolocation" });
    // An age of 999 is under the 1000 ms window, so the very same status object comes back. At
    // 1000 the strict comparison fails and the fake builds a new one.
    t = 999;
    expect(await shared.query({ name: "geolocation" })).toBe(first);
    await shared.query({ name: "notifications" });
    expect(b.asked).toEqual(["geolocation", "notifications"]);
    t = 1000;
    expect(await shared.query({ name: "geolocation" })).not.toBe(first);
    expect(b.asked).toEqual(["geolocation", "notifications", "geolocation"]);
  });

  it("asks again after a query failed, and is absent without the browser's permissions", async () => {
    const b = browser();
    // The clock stands still at 0, so age cannot explain the second query: it reaches the browser
    // because the rejected entry was dropped.
    const shared = sharedPermissionQueries(b.permissions, () => 0)!;
    b.failNext();
    await expect(shared.query({ name: "geolocation" })).rejects.toThrow("not supported");
    expect((await shared.query({ name: "geolocation" })).state).toBe("prompt");
    expect(b.asked).toEqual(["geolocation", "geolocation"]);
    expect(sharedPermissionQueries(undefined)).toBeUndefined();
  });
});
