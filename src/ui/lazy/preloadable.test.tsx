/*
 * Checks preloadable through server rendering, where renderToString does not wait for suspended
 * code and so shows what a first frame would contain. The loaders count their calls, which reveals
 * whether renders and preloads share one fetch.
 */
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, type LogCapture } from "../../core/log";
import { preloadable } from "./preloadable";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe("preloadable", () => {
  let log: LogCapture | undefined;
  afterEach(() => log?.stop());

  it("shows the fallback until loaded, then renders at once with its props, loading only once", async () => {
    let loads = 0;
    const Part = preloadable("the greeting", async () => {
      loads++;
      return Greeting;
    }, <i>quiet</i>);
    // This render already starts the load; both preloads below join it, hence the count of 1.
    expect(renderToString(<Part name="Ada" />)).toContain("quiet");
    await Part.preload();
    await Part.preload();
    const html = renderToString(<Part name="Ada" />);
    // React puts an empty comment between adjacent text nodes.
    expect(html).toContain("<p>Hello <!-- -->Ada</p>");
    expect(html).not.toContain("quiet");
    expect(loads).toBe(1);
  });

  it("logs a failed load, keeps the fallback and tries again the next time", async () => {
    log = captureLog();
    let attempts = 0;
    const Part = preloadable("the greeting", async () => {
      if (++attempts === 1) throw new Error("network down");
      return Greeting;
    }, <i>quiet</i>);
    await expect(Part.preload()).resolves.toBeUndefined();
    expect(log.lines).toEqual(["Failed to load the greeting: network down"]);
    // Mounting anew forgets the failure, so this render starts the second attempt and the preload
    // after it joins that one.
    expect(renderToString(<Part name="Ada" />)).toContain("quiet");
    await Part.preload();
    expect(renderToString(<Part name="Ada" />)).toContain("Ada");
    expect(attempts).toBe(2);
  });
});
