import type { BleScanResult } from "../bluetooth/BleCentral";
import { debugLog, errorText } from "../log";
import { Cubit } from "../state/Cubit";
import type { Clock } from "../time/Clock";
import type { DateTime } from "../time/DateTime";
import {
  DebugUnsupportedCameraHasFirstData,
  DebugUnsupportedCameraHasSecondData,
  DebugUnsupportedCameraInitial,
  type DebugUnsupportedCameraState,
} from "./DebugUnsupportedCameraState";

/** A file the app wrote to its documents directory. */
export interface SavedFile {
  readonly path: string;
  readonly name: string;
  readonly text: string;
}

/** The app's documents directory. */
export interface DocumentsDirectory {
  writeText(name: string, text: string): Promise<SavedFile>;
}

/** Files kept for the life of the app, where the platform has no documents directory (a web page). */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, SavedFile>();

  writeText(name: string, text: string): Promise<SavedFile> {
    const file: SavedFile = { path: `documents/${name}`, name, text };
    this.files.set(file.path, file);
    return Promise.resolve(file);
  }
}

/** "2026-06-21T12:00:00.000" (microseconds too when there are any): local time, no zone. */
export function localIso8601(t: DateTime): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  const fraction = `${p(t.millisecond, 3)}${t.microsecond ? p(t.microsecond, 3) : ""}`;
  return `${p(t.year, 4)}-${p(t.month)}-${p(t.day)}T${p(t.hour)}:${p(t.minute)}:${p(t.second)}.${fraction}`;
}

export const DATA_FILE_SUFFIX = "_camera_man_data.json";

/** The data file's name for a moment. */
export function dataFileName(t: DateTime): string {
  return `${localIso8601(t)}${DATA_FILE_SUFFIX}`;
}

/**
 * The diagnostic flow of a camera the Lumetra does not know: its advertisements out of and in
 * pairing mode, and the data file made of both.
 */
export class DebugUnsupportedCameraCubit extends Cubit<DebugUnsupportedCameraState> {
  constructor(
    private readonly clock: Clock,
    private readonly documents: DocumentsDirectory,
  ) {
    super(new DebugUnsupportedCameraInitial(), true);
  }

  setScanResultWhenNotInPairingMode(result: BleScanResult): void {
    this.emit(DebugUnsupportedCameraHasFirstData.fromScanResult(result));
  }

  setScanResultWhenInPairingMode(result: BleScanResult): void {
    const s = this.state;
    if (s instanceof DebugUnsupportedCameraHasFirstData) this.emit(s.toHasSecondData(result.manufacturerData));
  }

  reset(): void {
    this.emit(new DebugUnsupportedCameraInitial());
  }

  /** Writes the data file; undefined without both scans, or when it could not be written (logged). */
  async createDataFile(): Promise<SavedFile | undefined> {
    const s = this.state;
    if (!(s instanceof DebugUnsupportedCameraHasSecondData)) return undefined;
    try {
      return await this.documents.writeText(dataFileName(this.clock.now()), s.toJson());
    } catch (error) {
      debugLog(`Failed to write the camera data file: ${errorText(error)}`);
      return undefined;
    }
  }
}
