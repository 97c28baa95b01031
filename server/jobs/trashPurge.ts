import type { Database } from "better-sqlite3";
import { purgeTrashedBefore } from "../db/fileTree";
import { days, hours, isoAfter } from "../db/time";

/** How long the trash keeps an item before it is deleted for good. */
export const trashKeepMs = days(30);
export const trashPurgeEveryMs = hours(1);

export interface TrashPurge {
  /** One pass now; returns how many items went. */
  runOnce(now?: Date): number;
  stop(): void;
}

/** Purges expired trash at start-up and then every hour; the timer never keeps the process alive. */
export function startTrashPurge(
  db: Database,
  dataDir: string,
  options: { everyMs?: number } = {},
): TrashPurge {
  const runOnce = (now = new Date()) => purgeTrashedBefore(db, dataDir, isoAfter(-trashKeepMs, now));
  const pass = () => {
    try {
      runOnce();
    } catch (error) {
      // A failed pass is retried at the next tick; the message names tables and ids, never content.
      console.error("Purge de la corbeille impossible :", error instanceof Error ? error.message : error);
    }
  };
  pass();
  const timer = setInterval(pass, options.everyMs ?? trashPurgeEveryMs);
  timer.unref();
  return { runOnce, stop: () => clearInterval(timer) };
}
