// Firmware upload throughput against the Virtual Lumetra's link model, at the default connection
// interval and at Android's high-priority 7.5 ms. With one packet in flight the link's limit is one
// chunk per round trip (the write and its answer, each in the next connection event): the upload's
// share of that limit is what this client leaves on the table.
import { FIRMWARE_UPGRADE_CONFIGURATION } from "../src/core/firmware/FirmwareUpdater";
import { makeFirmwareImage } from "../src/core/firmware/makeFirmwareImage";
import { SmpUpdateManager } from "../src/core/firmware/smp/SmpUpdateManager";
import type { DateTime } from "../src/core/time/DateTime";
import { Duration } from "../src/core/time/Duration";
import { FakeClock } from "../src/core/time/FakeClock";
import { VirtualWorld } from "../src/virtual-lumetra";

const GOAL_SHARE = 0.8;

async function upload(intervalMs: number, imageBytes: number) {
  const clock = new FakeClock();
  const world = new VirtualWorld(clock, { link: { connectionInterval: Duration.milliseconds(intervalMs) } });
  const lumetra = world.addLumetra();
  const radio = world.radio;
  await radio.connect(lumetra.id, { autoReconnect: true });
  await clock.advanceUntil(() => radio.connectionState(lumetra.id) === "connected", Duration.seconds(5), Duration.microseconds(500));
  const image = makeFirmwareImage("9.9.9-bench", imageBytes);
  const manager = new SmpUpdateManager(radio, lumetra.id, clock);
  manager.setup();
  const at = new Map<string, DateTime>();
  let done = false;
  manager.updateStateStream.subscribe({ next: (s) => at.set(s, clock.now()), complete: () => (done = true), error: () => (done = true) });
  const wallStart = performance.now();
  await manager.update(image, FIRMWARE_UPGRADE_CONFIGURATION);
  await clock.advanceUntil(() => done, Duration.minutes(30), Duration.milliseconds(1));
  const wallMs = performance.now() - wallStart;
  const uploadMs = at.get("test")!.difference(at.get("upload")!).inMicroseconds / 1000;
  const chunks = lumetra.smp.requests.filter((r) => r.group === 1 && r.command === 1).length;
  const chunkBytes = image.length / chunks;
  const limit = chunkBytes / ((2 * intervalMs) / 1000);
  const achieved = image.length / (uploadMs / 1000);
  world.dispose();
  return { chunks, chunkBytes, uploadMs, achieved, limit, share: achieved / limit, wallMs, ok: lumetra.buildVersion === "9.9.9-bench" };
}

let failed = false;
console.log(`${"interval".padEnd(10)} ${"chunks".padStart(7)} ${"bytes/chunk".padStart(12)} ${"upload".padStart(10)} ${"achieved".padStart(11)} ${"limit".padStart(11)} ${"share".padStart(7)}   goal`);
for (const intervalMs of [30, 7.5]) {
  // Warm once, then measure.
  await upload(intervalMs, 8 * 1024);
  const r = await upload(intervalMs, 32 * 1024);
  const met = r.share >= GOAL_SHARE && r.ok;
  failed ||= !met;
  console.log(
    `${`${intervalMs} ms`.padEnd(10)} ${String(r.chunks).padStart(7)} ${r.chunkBytes.toFixed(0).padStart(12)} ${`${(r.uploadMs / 1000).toFixed(2)} s`.padStart(10)} ${`${(r.achieved / 1024).toFixed(1)} KB/s`.padStart(11)} ${`${(r.limit / 1024).toFixed(1)} KB/s`.padStart(11)} ${`${(r.share * 100).toFixed(0)} %`.padStart(7)}   ≥ ${GOAL_SHARE * 100} % ${met ? "met" : "NOT MET"} (simulated; ${r.wallMs.toFixed(0)} ms of wall time)`,
  );
}
// For scale: one direction of the link itself, 4 packets of 244 bytes per connection event.
for (const intervalMs of [30, 7.5]) console.log(`physical limit at ${intervalMs} ms: ${((4 * 244) / (intervalMs / 1000) / 1024).toFixed(1)} KB/s (one packet in flight cannot reach it)`);
if (failed) process.exit(1);
