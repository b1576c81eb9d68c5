/** A camera's Bluetooth address as six bytes, most significant first (the order it is written in). */
export type CameraAddress = readonly [number, number, number, number, number, number];

/**
 * The address in a device identifier "A1:B2:C3:D4:E5:F6", as six integers in that order;
 * undefined for an identifier that is not such an address (a browser's opaque id, say).
 */
export function cameraAddressOf(deviceId: string): CameraAddress | undefined {
  const groups = deviceId.split(":");
  if (groups.length !== 6 || !groups.every((g) => /^[0-9a-fA-F]{2}$/.test(g))) return undefined;
  return groups.map((g) => parseInt(g, 16)) as unknown as CameraAddress;
}

/**
 * Whether the camera's advertisement says it is in pairing mode: byte 7 of the first maker data
 * list (0 when there is none, or it is shorter), written in hex without leading zeros, begins
 * with "e" (the values 14 and 224 to 239).
 */
export function isInPairingMode(manufacturerData: ReadonlyMap<number, Uint8Array>): boolean {
  const first = manufacturerData.values().next();
  const data = first.done ? undefined : first.value;
  const byte = data && data.length >= 8 ? data[7]! : 0;
  return byte.toString(16).startsWith("e");
}
