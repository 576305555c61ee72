// Runs every built benchmark (bench/*.bench.ts → dist/bench/*.bench.js) one
// after another, each in its own process so that none sees another's state.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const only = process.argv[2];
const dir = join("dist", "bench");
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.js") && (!only || f.includes(only)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f.replace(".bench.js", "")}`);
  const r = spawnSync(process.execPath, [join(dir, f)], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
