// Runs every benchmark under bench/ one after another (each a `*.bench.ts`).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const dir = import.meta.dirname;
/**
 * An optional part of a file name: `odp` runs `odp.bench.ts` alone.
 */
const only = process.argv[2];
const benches = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts") && (!only || name.includes(only)))
  .sort();
if (benches.length === 0) {
  console.log("No benchmarks found.");
  process.exit(0);
}
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  // Each benchmark gets its own process, so one that crashes or exits doesn't stop the rest.
  const run = spawnSync(
    process.execPath,
    [path.join(dir, "..", "node_modules", "tsx", "dist", "cli.mjs"), path.join(dir, name)],
    {
      stdio: "inherit",
    },
  );
  // A benchmark killed by a signal has a null status and counts as failed too.
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
