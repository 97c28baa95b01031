// Installs the npm dependencies when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone with no step before them.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;
const stampFile = join(root, "node_modules", ".ostrel-deps");

function lockDigest() {
  const lock = join(root, "package-lock.json");
  const source = existsSync(lock) ? lock : join(root, "package.json");
  return createHash("sha256").update(readFileSync(source)).digest("hex");
}

// An install made by hand (`npm install`) leaves npm's own record, newer than the lock file.
function installedByHand() {
  const record = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  return existsSync(record) && existsSync(lock) && statSync(record).mtimeMs >= statSync(lock).mtimeMs;
}

export function ensureDeps() {
  const digest = lockDigest();
  if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === digest) return;
  if (!existsSync(stampFile) && installedByHand()) {
    writeFileSync(stampFile, digest);
    return;
  }
  const useCi = existsSync(join(root, "package-lock.json"));
  console.log(
    useCi ? "Installation des dépendances (npm ci)…" : "Installation des dépendances (npm install)…",
  );
  const run = spawnSync("npm", [useCi ? "ci" : "install", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (run.status !== 0) {
    console.error("L'installation des dépendances a échoué.");
    process.exit(run.status ?? 1);
  }
  writeFileSync(stampFile, digest);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
