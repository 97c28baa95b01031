// Rebuilds the client only when a source file is newer than the last build.
import { existsSync, readdirSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { root } from "./ensureDeps.mjs";

/**
 * A directory's own time counts besides its files', so deleting or renaming a file inside it also
 * shows as a change.
 */
function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules") continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function clientIsStale() {
  const built = join(root, "dist", "client", "index.html");
  if (!existsSync(built)) return true;
  // Paths that do not exist are dropped first, because `statSync` would throw on them.
  const sources = ["client", "vite.config.ts", "scripts/compressAssets.ts", "package-lock.json"]
    .map((p) => join(root, p))
    .filter(existsSync);
  return Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;
}

/**
 * Returns only with a client that is up to date or just built: a failed build ends the whole
 * process, with Vite's exit code, or 1 when a signal left none.
 */
export function buildClient({ force = false } = {}) {
  if (!force && !clientIsStale()) return;
  console.log("Construction du client…");
  const run = spawnSync(
    process.execPath,
    [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (run.status !== 0) {
    console.error("La construction du client a échoué.");
    process.exit(run.status ?? 1);
  }
}
