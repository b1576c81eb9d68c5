// Fails when the generated protocol code is out of step with the schema files.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const committed = "src/core/proto/gen";
const scratch = mkdtempSync(join(tmpdir(), "proto-gen-"));
try {
  const template = readFileSync("buf.gen.yaml", "utf8").replace(`out: ${committed}`, `out: ${scratch}`);
  const templatePath = join(scratch, "buf.gen.yaml");
  writeFileSync(templatePath, template);
  execFileSync("npx", ["buf", "generate", "--template", templatePath], { stdio: "inherit" });
  const fresh = readdirSync(scratch).filter((f) => f.endsWith(".ts")).sort();
  const existing = readdirSync(committed).filter((f) => f.endsWith(".ts")).sort();
  const stale = [];
  if (fresh.join() !== existing.join()) stale.push(`file list differs: [${existing}] vs [${fresh}]`);
  for (const f of fresh) {
    let old = "";
    try {
      old = readFileSync(join(committed, f), "utf8");
    } catch {
      /* reported through the file list */
    }
    if (old !== readFileSync(join(scratch, f), "utf8")) stale.push(f);
  }
  if (stale.length) {
    console.error(`Generated protocol code is out of date (${stale.join(", ")}). Run: npm run gen:proto`);
    process.exit(1);
  }
  console.log(`protocol code matches the schema (${fresh.length} files)`);
  // What the app reads without the runtime (enums, stored forms) follows the generated code just checked.
  execFileSync("npx", ["tsx", "scripts/gen-proto-plain.ts", "--check"], { stdio: "inherit" });
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
