import type { Database } from "better-sqlite3";
import type { AuditEntry } from "../../protocol/adminUsers";
import { sql } from "./prepared";
import { nowIso } from "./time";

export interface AuditRecord {
  org_id: number;
  /** Null for the system, or for an address that names no account. */
  user_id: number | null;
  full_name: string;
  action: string;
  item: string;
  details: string;
  ip: string;
  /** When it happened; now unless told (the demonstration's history). */
  at?: string;
}

export function recordAudit(db: Database, entry: AuditRecord): void {
  sql(
    db,
    `INSERT INTO audit_log (org_id, user_id, full_name, action, item, details, ip, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.org_id,
    entry.user_id,
    entry.full_name,
    entry.action.slice(0, 80),
    entry.item.slice(0, 300),
    entry.details.slice(0, 1000),
    entry.ip.slice(0, 64),
    entry.at ?? nowIso(),
  );
}

export interface AuditSearch {
  q: string;
  /** First and last calendar days "YYYY-MM-DD" (UTC), or empty. */
  from: string;
  to: string;
}

/** LIKE's own marks in a typed text stand for themselves. */
const likePattern = (text: string): string => `%${text.replace(/[!%_]/g, (mark) => `!${mark}`)}%`;

type AuditRow = Omit<AuditEntry, "details"> & { details: string };

/** The organisation's entries that match, newest first, at most `limit`. */
export function searchAudit(db: Database, orgId: number, search: AuditSearch, limit: number): AuditEntry[] {
  const q = search.q.trim();
  const rows = sql(
    db,
    `SELECT id, created_at, full_name, action, item, details, ip FROM audit_log
     WHERE org_id = @org
       AND (@q = '' OR full_name LIKE @pattern ESCAPE '!' OR action LIKE @pattern ESCAPE '!'
            OR item LIKE @pattern ESCAPE '!' OR details LIKE @pattern ESCAPE '!' OR ip LIKE @pattern ESCAPE '!')
       AND (@from = '' OR substr(created_at, 1, 10) >= @from)
       AND (@to = '' OR substr(created_at, 1, 10) <= @to)
     ORDER BY id DESC LIMIT @limit`,
  ).all({ org: orgId, q, pattern: likePattern(q), from: search.from, to: search.to, limit }) as AuditRow[];
  return rows.map(({ details, ...row }) => (details === "" ? row : { ...row, details }));
}
