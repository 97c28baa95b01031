import type { Database, Statement } from "better-sqlite3";
import { sql } from "./prepared";

/**
 * Raw SQL for tests that set up or read what no method or route shows: an expired link, a
 * stored hash, a row left behind. The server's own code goes through the data modules.
 */
export const testSql = (db: Database, text: string): Statement => sql(db, text);

/** Several statements at once, for a test that builds a database by hand. */
export const testScript = (db: Database, text: string): void => {
  db.exec(text);
};
