import type { Database } from "better-sqlite3";
import { sql } from "./prepared";

/** The counts of the administration overview, each read from the organisation's own rows. */
export interface OrgCounts {
  admins_without_2fa: number;
  users: number;
  guests: number;
  online: number;
  active_30d: number;
  files: number;
  active_links: number;
  external_shares: number;
  workspaces: number;
}

/**
 * `presentSince`: a session used after this instant counts as someone online; `activeSince`
 * likewise for the 30 days; `today`: links whose last valid day is before it have ended.
 */
export const orgCounts = (
  db: Database,
  orgId: number,
  moments: { presentSince: string; activeSince: string; today: string },
): OrgCounts =>
  sql(
    db,
    `SELECT
       (SELECT COUNT(*) FROM users WHERE org_id = @org AND active = 1 AND role = 'admin' AND totp_enabled = 0)
         AS admins_without_2fa,
       (SELECT COUNT(*) FROM users WHERE org_id = @org AND active = 1 AND role <> 'invite') AS users,
       (SELECT COUNT(*) FROM users WHERE org_id = @org AND active = 1 AND role = 'invite') AS guests,
       (SELECT COUNT(DISTINCT s.user_id) FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.org_id = @org AND u.active = 1 AND s.revoked_at IS NULL AND s.last_used_at > @present) AS online,
       (SELECT COUNT(DISTINCT s.user_id) FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.org_id = @org AND u.active = 1 AND s.last_used_at > @active) AS active_30d,
       (SELECT COUNT(*) FROM files WHERE org_id = @org AND deleted_at IS NULL) AS files,
       (SELECT COUNT(*) FROM public_links WHERE org_id = @org AND revoked_at IS NULL
         AND (expires_on IS NULL OR expires_on >= @today)
         AND (max_access = 0 OR access_count < max_access)) AS active_links,
       (SELECT COUNT(*) FROM shares sh JOIN users u ON u.id = sh.user_id
         WHERE sh.org_id = @org AND u.role = 'invite' AND u.active = 1) AS external_shares,
       (SELECT COUNT(*) FROM workspaces WHERE org_id = @org AND archived = 0) AS workspaces`,
  ).get({
    org: orgId,
    present: moments.presentSince,
    active: moments.activeSince,
    today: moments.today,
  }) as OrgCounts;

/** Each open workspace with the bytes and the number of its files outside the trash, largest first. */
export const storageByWorkspace = (
  db: Database,
  orgId: number,
): Array<{ name: string; size: number; files: number }> =>
  sql(
    db,
    `SELECT w.name, COALESCE(SUM(f.size), 0) AS size, COUNT(f.id) AS files
     FROM workspaces w LEFT JOIN files f ON f.workspace_id = w.id AND f.deleted_at IS NULL
     WHERE w.org_id = ? AND w.archived = 0
     GROUP BY w.id ORDER BY size DESC, w.name COLLATE NOCASE, w.id`,
  ).all(orgId) as Array<{ name: string; size: number; files: number }>;

/** When each action the organisation's audit log recorded happened between two instants. */
export const actionTimes = (db: Database, orgId: number, from: string, to: string): string[] =>
  (
    sql(
      db,
      "SELECT created_at AS at FROM audit_log WHERE org_id = ? AND created_at >= ? AND created_at < ?",
    ).all(orgId, from, to) as Array<{ at: string }>
  ).map((row) => row.at);
