import { AssetFiles } from "../../assets/assets.gen";

let file: Promise<ArrayBuffer> | undefined;

/** Starts loading the pairing animation's file (once), so that page 4 can show it at once. */
export function prefetchPairingAnimation(): Promise<ArrayBuffer> {
  file ??= fetch(`${import.meta.env.BASE_URL}${AssetFiles.pairingAnimation}`).then((r) => {
    if (!r.ok) throw new Error(`The pairing animation could not be loaded (${r.status})`);
    return r.arrayBuffer();
  });
  // A failed load may be tried again by the next introduction.
  file.catch(() => (file = undefined));
  return file;
}
