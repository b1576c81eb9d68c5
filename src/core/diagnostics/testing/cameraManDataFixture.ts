/**
 * The data file of a camera "ZV-E10" (D8:43:AE:12:34:56) whose company 301 data ends in 0x80 out
 * of pairing mode and 0xe5 in it, with a second company (76) in pairing mode: the exact text,
 * line by line, as the maker's tools read it.
 */
export const CAMERA_MAN_DATA_FIXTURE = [
  "{",
  "  \"device\": {",
  "    \"advName\": \"ZV-E10\",",
  "    \"remoteId\": \"D8:43:AE:12:34:56\",",
  "  },",
  "  \"manDataWhenNotInPairingMode\": {",
  "    \"301\": [3, 0, ff, 80]",
  "  },",
  "  \"manDataWhenInPairingMode\": {",
  "    \"301\": [3, 0, ff, e5],",
  "\"76\": [10, 5]",
  "  }",
  "}",
  "    ",
].join("\n");
