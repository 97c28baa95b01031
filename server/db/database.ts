import BetterSqlite3, { type Database } from "better-sqlite3";
import { chmodSync, existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { nameKey } from "../../protocol/names";
import { migrations } from "./migrations";
import { nowIso } from "./time";

export type { Database };

/** Opens (or creates) the server's database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, "ostrel.sqlite");
  // A folder made beforehand with open rights, or a database copied in, is closed to other users.
  closeToOthers(dataDir, 0o700);
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) closeToOthers(path, 0o600);
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // SQLite folds ASCII only; the same-name rule compares names as the protocol folds them.
  db.function("name_key", { deterministic: true }, (name: unknown) =>
    typeof name === "string" ? nameKey(name) : null,
  );
  migrate(db);
  return db;
}

/** Only the owner may change a path's rights; a folder lent by another user is used as it is, with a warning. */
function closeToOthers(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") throw error;
    console.warn(`Droits de ${path} inchangés : il appartient à un autre utilisateur.`);
  }
}

function migrate(db: Database): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  const row = db.prepare("SELECT MAX(version) AS version FROM schema_version").get() as {
    version: number | null;
  };
  const current = row.version ?? 0;
  const record = db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)");
  migrations.slice(current).forEach((step, index) => {
    db.transaction(() => {
      step.up(db);
      record.run(current + index + 1, step.name, nowIso());
    })();
  });
}

/**
 * Runs asynchronous work as one transaction, for work that awaits between its writes (hashing,
 * files). Nothing else may write on this connection meanwhile: only for work done before the
 * server takes requests.
 */
export async function inStartupTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  db.exec("BEGIN");
  try {
    const result = await work();
    db.exec("COMMIT");
    return result;
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }
}
