// Writes the pairing animation of the introduction as a dotLottie file: our own Lottie animation
// (a phone calling a Lumetra until it answers) and the state machine "StateMachine1" whose boolean
// input "start_animation" moves it from searching to paired.
// Run after changing it: node scripts/build-pairing-animation.mjs
import { Buffer } from "node:buffer";
import { writeFileSync } from "node:fs";
import { deflateRawSync } from "node:zlib";

/**
 * Canvas size in pixels; layers sit at its centre, (270, 480), unless they give a position of
 * their own.
 */
const W = 540;
const H = 960;
/**
 * At 30 frames a second the search loop lasts 3 s and the paired part 4 s.
 */
const FPS = 30;
// Searching loops over its segment; paired plays once and holds its last frame.
const SEARCH = [0, 90];
/**
 * Starts on the frame where searching ends; its end is also the length of the whole animation.
 */
const PAIRED = [90, 210];

/**
 * Handles of a symmetric ease-in-out curve. `anim` leaves them off the last keyframe, which has
 * nothing to ease towards.
 */
const ease = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
/**
 * A property that keeps one value; `anim` makes the moving kind, and the helpers below accept
 * either where motion is wanted.
 */
const still = (k) => ({ a: 0, k });
/** Keyframes [[frame, value], ...]; values are lists. */
const anim = (...keys) => ({ a: 1, k: keys.map(([t, s], i) => (i < keys.length - 1 ? { t, s, ...ease } : { t, s })) });

/**
 * Turns "#rrggbb" into red, green, blue and alpha from 0 to 1: "#0359ff" gives about 0.012, 0.349,
 * 1 and 1.
 */
const hex = (c) => [parseInt(c.slice(1, 3), 16) / 255, parseInt(c.slice(3, 5), 16) / 255, parseInt(c.slice(5, 7), 16) / 255, 1];
const fill = (color, opacity = still(100)) => ({ ty: "fl", c: still(hex(color)), o: opacity, r: 1 });
const stroke = (color, width, opacity = still(100)) => ({ ty: "st", c: still(hex(color)), o: opacity, w: still(width), lc: 2, lj: 2 });
const rect = (w, h, r, at = [0, 0]) => ({ ty: "rc", p: still(at), s: still([w, h]), r: still(r) });
/**
 * A number gives a fixed circle of that diameter; anything else is taken as a ready size property,
 * so that `anim` can make it grow.
 */
const ellipse = (d) => ({ ty: "el", p: still([0, 0]), s: typeof d === "number" ? still([d, d]) : d });
/**
 * The tangents are all zero, so the points are joined by straight lines.
 */
const path = (points, closed = false) => ({ ty: "sh", ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }) });
/**
 * Shows a path from its start up to `end` percent; moving `end` from 0 to 100 draws the line.
 */
const trim = (end) => ({ ty: "tm", s: still(0), e: end, o: still(0), m: 1 });
const groupTr = () => ({ ty: "tr", p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) });
/**
 * Puts a neutral transform last, where Lottie expects a group to keep it.
 */
const group = (...items) => ({ ty: "gr", it: [...items, groupTr()] });

/**
 * Gives each layer its own number in order of creation; what covers what depends on the `layers`
 * list instead.
 */
let index = 0;
/** One shape layer over the whole animation. */
const layer = (name, shapes, ks = {}) => ({
  ddd: 0,
  ind: ++index,
  ty: 4,
  nm: name,
  sr: 1,
  ip: 0,
  op: PAIRED[1],
  st: 0,
  ks: { o: still(100), r: still(0), p: still([W / 2, H / 2, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
  shapes,
});

/**
 * The phone stands below the Lumetra; the link is centred at y 470, halfway between 640 and 300.
 */
const phoneAt = [W / 2, 640, 0];
const lumetraAt = [W / 2, 300, 0];

// Rings that leave the phone over and over while searching, each 30 frames after the one before.
const rings = [0, 30, 60].map((delay) =>
  layer(
    `ring ${delay}`,
    [group(ellipse(120), stroke("#0359ff", 6))],
    {
      p: still(phoneAt),
      s: anim([delay, [60, 60, 100]], [delay + 90, [330, 330, 100]]),
      o: anim([delay, [0]], [delay + 10, [80]], [delay + 80, [0]], [SEARCH[1] + 1, [0]]),
    },
  ),
);

// From the loop's end the rings are gone; a line runs from phone to Lumetra and a tick appears.
const link = layer("link", [group(path([[0, 230], [0, -230]]), stroke("#0359ff", 8), trim(anim([PAIRED[0] + 5, [0]], [PAIRED[0] + 40, [100]])))], {
  p: still([W / 2, 470, 0]),
  o: anim([PAIRED[0], [0]], [PAIRED[0] + 5, [100]]),
});

/**
 * Shapes listed first lie on top. The scale is back at 100 on frame 90, so the search loop repeats
 * without a jump. When the link arrives at frame 130 the dot grows, a halo spreads and fades, and
 * the body swells to 112 % at frame 140.
 */
const lumetra = layer(
  "lumetra",
  [
    group(ellipse(anim([PAIRED[0] + 40, [0, 0]], [PAIRED[0] + 60, [64, 64]])), fill("#0359ff")),
    group(ellipse(anim([PAIRED[0] + 40, [28, 28]], [PAIRED[0] + 60, [110, 110]])), fill("#0359ff", anim([PAIRED[0] + 40, [60]], [PAIRED[0] + 90, [0]]))),
    group(ellipse(64), fill("#2a2e31")),
    group(rect(150, 200, 36), fill("#141718"), stroke("#f9f8ff", 5)),
  ],
  { p: still(lumetraAt), s: anim([0, [100, 100, 100]], [45, [104, 104, 100]], [90, [100, 100, 100]], [PAIRED[0] + 50, [112, 112, 100]], [PAIRED[0] + 70, [100, 100, 100]]) },
);

/**
 * The small bar comes before the body, which would otherwise cover it.
 */
const phone = layer(
  "phone",
  [group(rect(36, 8, 4, [0, -82]), fill("#f9f8ff")), group(rect(120, 210, 22), fill("#141718"), stroke("#f9f8ff", 5))],
  { p: still(phoneAt) },
);

/**
 * The disc grows from frame 150 to 170 and the tick is drawn over it from 165 to 190, leaving 20
 * frames of rest.
 */
const tick = layer(
  "tick",
  [
    group(path([[-42, 2], [-12, 32], [44, -28]]), stroke("#ffffff", 12), trim(anim([PAIRED[0] + 75, [0]], [PAIRED[0] + 100, [100]]))),
    group(ellipse(anim([PAIRED[0] + 60, [0, 0]], [PAIRED[0] + 80, [150, 150]])), fill("#39d2c0")),
  ],
  { p: still([W / 2 + 110, 220, 0]) },
);

/**
 * The markers name the two segments the state machine plays. The paired one is a frame shorter,
 * 119, so it ends on frame 209, the last before `op`.
 */
const animation = {
  v: "5.7.0",
  fr: FPS,
  ip: 0,
  op: PAIRED[1],
  w: W,
  h: H,
  nm: "pairing",
  ddd: 0,
  assets: [],
  markers: [
    { cm: "searching", tm: SEARCH[0], dr: SEARCH[1] - SEARCH[0] },
    { cm: "paired", tm: PAIRED[0], dr: PAIRED[1] - PAIRED[0] - 1 },
  ],
  // Lottie draws the first layer on top.
  layers: [tick, phone, lumetra, link, ...rings],
};

/**
 * Each `segment` must match a marker's name. Searching loops until the input turns true; paired
 * has no transitions, so it stays there.
 */
const stateMachine = {
  initial: "searching",
  states: [
    {
      name: "searching",
      type: "PlaybackState",
      animation: "",
      autoplay: true,
      loop: true,
      segment: "searching",
      transitions: [
        { type: "Transition", toState: "paired", guards: [{ type: "Boolean", inputName: "start_animation", conditionType: "Equal", compareTo: true }] },
      ],
    },
    { name: "paired", type: "PlaybackState", animation: "", autoplay: true, loop: false, segment: "paired", transitions: [] },
  ],
  interactions: [],
  inputs: [{ type: "Boolean", name: "start_animation", value: false }],
};

/**
 * The ids have to agree with the archive's names: "pairing" with a/pairing.json and
 * "StateMachine1" with s/StateMachine1.json.
 */
const manifest = {
  version: "2",
  generator: "Lumetra scripts/build-pairing-animation.mjs",
  animations: [{ id: "pairing" }],
  stateMachines: [{ id: "StateMachine1" }],
};

// A zip archive with deflated entries and a fixed time, so that the same source gives the same bytes.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step for each bit of the byte, lowest first, as the CRC-32 used by ZIP requires.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // `^` yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32LE` throws on a negative
  // value.
  return (c ^ 0xffffffff) >>> 0;
};

/**
 * Packs [name, text] pairs: first each file's header, name and data, then the central directory,
 * then the end record.
 */
function zip(files) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [name, text] of files) {
    const data = Buffer.from(text, "utf8");
    const packed = deflateRawSync(data, { level: 9 });
    const nameBytes = Buffer.from(name, "utf8");
    // Taken over the text before compression, which is what a reader checks after unpacking.
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0, 6);
    // Method 8 is deflate, stored raw and without a zlib wrapper, hence `deflateRawSync`.
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, packed);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this file's local header starts, so it is written before `offset` moves on.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop `offset` is the length of all local parts, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

const out = "public/assets/animations/pairing_animation_v1.5.lottie";
// The path is relative, so run it from the project's root; the folder must exist already.
writeFileSync(
  out,
  zip([
    ["manifest.json", JSON.stringify(manifest)],
    ["a/pairing.json", JSON.stringify(animation)],
    ["s/StateMachine1.json", JSON.stringify(stateMachine)],
  ]),
);
console.log(out);
