// `npm run bench` runs every benchmark of bench/; `npm run bench -- NAME` runs bench/NAME.ts.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureDeps, root } from "./ensureDeps.mjs";
import { buildClient } from "./buildClient.mjs";

// The order matters: the client build runs Vite out of `node_modules`, which `ensureDeps` fills.
ensureDeps();
buildClient();
const wanted = process.argv.slice(2);
/**
 * Files starting with "_" are left out, so asking for one by name counts as unknown.
 */
const all = readdirSync(join(root, "bench"))
  .filter((name) => name.endsWith(".ts") && !name.startsWith("_"))
  .map((name) => name.replace(/\.ts$/, ""));
const chosen = wanted.length > 0 ? wanted : all;
let failed = 0;
for (const name of chosen) {
  if (!all.includes(name)) {
    console.error(`Benchmark inconnu : ${name} (disponibles : ${all.join(", ")})`);
    failed += 1;
    continue;
  }
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(root, "bench", `${name}.ts`)], {
    cwd: root,
    stdio: "inherit",
  });
  // A run killed by a signal has a null status and counts as failed too; the remaining benchmarks
  // still run.
  if (run.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
