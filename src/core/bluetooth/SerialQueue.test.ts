/*
 * Holds the first operation open and then fails it by hand, so the recorded order shows whether
 * the second one waited for it to settle.
 */
import { describe, expect, it } from "vitest";
import { SerialQueue } from "./SerialQueue";

describe("SerialQueue", () => {
  it("starts each operation after the one before has settled, a failure included, and hands back each outcome", async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let releaseFirst!: () => void;
    const first = queue.run(
      () =>
        new Promise<string>((_resolve, reject) => {
          order.push("first starts");
          releaseFirst = () => reject(new Error("lost"));
        }),
    );
    const second = queue.run(async () => {
      order.push("second starts");
      return "second";
    });
    // The queue starts even its first operation in a microtask, so releaseFirst is unset until
    // these turns have passed.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(["first starts"]);
    releaseFirst();
    await expect(first).rejects.toThrow("lost");
    await expect(second).resolves.toBe("second");
    expect(order).toEqual(["first starts", "second starts"]);
  });
});
