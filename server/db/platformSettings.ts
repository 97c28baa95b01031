import type { Database } from "better-sqlite3";
import { sql } from "./prepared";
import { nowIso } from "./time";

/** The outgoing mail server as stored: the password only sealed, never in clear. */
export interface StoredSmtp {
  host: string;
  port: number;
  user: string;
  /** Sealed with the data folder's key; empty when none. */
  pass_sealed: string;
  from: string;
  secure: boolean;
}

const smtpKey = "smtp";

export function readStoredSmtp(db: Database): StoredSmtp | null {
  const row = sql(db, "SELECT value FROM platform_settings WHERE key = ?").get(smtpKey) as
    { value: string } | undefined;
  if (!row) return null;
  try {
    return JSON.parse(row.value) as StoredSmtp;
  } catch {
    return null;
  }
}

export const writeStoredSmtp = (db: Database, smtp: StoredSmtp): void =>
  void sql(
    db,
    `INSERT INTO platform_settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(smtpKey, JSON.stringify(smtp), nowIso());
