/*
 * Runs the unsupported-camera flow from two scans to a written data file, then checks the support
 * mail and its link. Each cubit test gets its own cubit over a fake clock, with a documents
 * directory that either records writes or rejects them. The order of calls matters: the scan
 * outside pairing mode has to come before the one inside it, and only after both is a file
 * produced.
 */
import { describe, expect, it } from "vitest";
import type { BleScanResult } from "../bluetooth/BleCentral";
import { DateTime } from "../time/DateTime";
import { FakeClock } from "../time/FakeClock";
import { dataFileName, DebugUnsupportedCameraCubit, type DocumentsDirectory, type SavedFile } from "./DebugUnsupportedCameraCubit";
import { DebugUnsupportedCameraHasFirstData, DebugUnsupportedCameraHasSecondData, DebugUnsupportedCameraInitial } from "./DebugUnsupportedCameraState";
import { mailtoLink, supportMailDraft } from "./MailComposer";
import { CAMERA_MAN_DATA_FIXTURE } from "./testing/cameraManDataFixture";

/**
 * Takes pairs rather than a map because their order counts: the data file lists the identifiers in
 * the order of the scan's map.
 */
const scan = (manufacturerData: Array<[number, number[]]>, name = "ZV-E10", deviceId = "D8:43:AE:12:34:56"): BleScanResult => ({
  deviceId,
  name,
  rssi: -60,
  manufacturerData: new Map(manufacturerData.map(([id, bytes]) => [id, Uint8Array.from(bytes)])),
  serviceUuids: [],
  timeSeen: DateTime.local(2026, 6, 21),
});

class MemoryDocuments implements DocumentsDirectory {
  /**
   * A list, so a test can see that nothing was written, or look at the exact text of the first
   * write.
   */
  readonly files: SavedFile[] = [];
  writeText(name: string, text: string): Promise<SavedFile> {
    const file = { path: `/documents/${name}`, name, text };
    this.files.push(file);
    return Promise.resolve(file);
  }
}

function rig() {
  // Single-digit month, hour, minute and second, with 42 ms, make the file name show its zero
  // padding: 09:05:07.042.
  const clock = new FakeClock(DateTime.local(2026, 6, 21, 9, 5, 7, 42));
  const documents = new MemoryDocuments();
  return { clock, documents, cubit: new DebugUnsupportedCameraCubit(clock, documents) };
}

describe("DebugUnsupportedCameraCubit", () => {
  it("writes both scans in the exact form of the data file, named by the local time", async () => {
    const { cubit, documents } = rig();
    // The bytes come out in bare hexadecimal without padding: 3, 0, 255 and 0x80 are written as 3,
    // 0, ff, 80.
    cubit.setScanResultWhenNotInPairingMode(scan([[301, [3, 0, 255, 0x80]]]));
    cubit.setScanResultWhenInPairingMode(scan([[301, [3, 0, 255, 0xe5]], [76, [16, 5]]]));
    const file = await cubit.createDataFile();
    expect(file?.name).toBe("2026-06-21T09:05:07.042_camera_man_data.json");
    // The comparison covers whitespace too, including the four spaces that toJson puts after the
    // last line break.
    expect(documents.files[0]?.text).toBe(CAMERA_MAN_DATA_FIXTURE);
  });

  it("goes from step to step and back, and writes nothing before the second scan", async () => {
    const { cubit, documents } = rig();
    // Without a first scan there is nothing to complete, so the cubit ignores this call and stays
    // in its initial state.
    cubit.setScanResultWhenInPairingMode(scan([]));
    expect(cubit.state).toBeInstanceOf(DebugUnsupportedCameraInitial);
    expect(await cubit.createDataFile()).toBeUndefined();
    cubit.setScanResultWhenNotInPairingMode(scan([[301, [1]]]));
    expect(cubit.state).toBeInstanceOf(DebugUnsupportedCameraHasFirstData);
    expect(await cubit.createDataFile()).toBeUndefined();
    cubit.reset();
    expect(cubit.state).toBeInstanceOf(DebugUnsupportedCameraInitial);
    expect(documents.files).toEqual([]);
  });

  it("keeps a name with quotes or line breaks inside its string, and a camera without data as empty maps", () => {
    const s = new DebugUnsupportedCameraHasSecondData({ advName: 'Cam "X"\n', remoteId: "id" }, new Map(), new Map());
    expect(s.toJson()).toContain('"advName": "Cam \\"X\\"\\n",');
    // An empty map yields no entries, which leaves a line holding only the four spaces of
    // indentation.
    expect(s.toJson()).toContain('"manDataWhenNotInPairingMode": {\n    \n  },');
  });

  it("a failing documents directory gives no file", async () => {
    // The cubit awaits the write inside its try block; returning the promise without awaiting it
    // would let this rejection reach the caller.
    const cubit = new DebugUnsupportedCameraCubit(new FakeClock(), { writeText: () => Promise.reject(new Error("disk full")) });
    cubit.setScanResultWhenNotInPairingMode(scan([]));
    cubit.setScanResultWhenInPairingMode(scan([]));
    expect(await cubit.createDataFile()).toBeUndefined();
  });

  it("names the file with microseconds when the time has them", () => {
    // The 7 microseconds are padded to 007 and follow the milliseconds directly, giving .006007;
    // at zero microseconds that part is left out.
    expect(dataFileName(DateTime.local(2026, 1, 2, 3, 4, 5, 6, 7))).toBe("2026-01-02T03:04:05.006007_camera_man_data.json");
  });
});

describe("the support mail", () => {
  it("has the subject and body of the request, and a mail link that carries them", () => {
    const draft = supportMailDraft({ path: "p", name: "n", text: "" });
    expect(draft.body).toBe("Dear KAVARO Support,\n\nI have collected the necessary data from my Camera.\n\nPlease add support for my Camera.\n\nBest Regards");
    // Parsing the link as a URL undoes the percent-encoding, so the parameters can be compared as
    // plain text.
    const link = new URL(mailtoLink(draft));
    expect(link.protocol).toBe("mailto:");
    expect(link.searchParams.get("subject")).toBe("Request to add Support for Camera");
    // The draft separates lines with \n, while the link carries \r\n, so the expected body is
    // converted first.
    expect(link.searchParams.get("body")).toBe(draft.body.replace(/\n/g, "\r\n"));
  });
});
