/*
 * Stops the run early when no Chromium is found, then compares modification times to decide
 * whether Vite has to build the client.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./chromium";

const root = join(import.meta.dirname, "..");

/**
 * The latest modification time under a path. A folder's own time counts too, since deleting a file
 * changes it without leaving any newer file.
 */
function newest(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (top, entry) => (entry === "node_modules" ? top : Math.max(top, newest(join(path, entry)))),
    info.mtimeMs,
  );
}

/** Builds the client once before the run, only when the build is missing or older than its sources. */
export default function globalSetup(): void {
  if (!findChromium())
    throw new Error(
      "Chromium introuvable : installez le paquet « chromium » ou indiquez son chemin dans CHROMIUM_PATH.",
    );
  const built = join(root, "dist", "client", "index.html");
  const sources = ["client", "vite.config.ts"].map((p) => join(root, p)).filter(existsSync);
  // The existence test has to come first, because `statSync` throws on a missing file. Equal times
  // count as up to date.
  if (existsSync(built) && Math.max(...sources.map(newest)) <= statSync(built).mtimeMs) return;
  const run = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  // The status is null when `npx` could not start or was killed, and that fails here too.
  if (run.status !== 0) throw new Error("La construction du client a échoué.");
}
