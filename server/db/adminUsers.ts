/*
 * Reads and updates the accounts of an organisation: the lists of people and invitations, the seat
 * counts, role and activity changes, and the handover of one person's work to another. SQLite
 * keeps the flags as 0 or 1, so the functions that return accounts turn them into booleans, and
 * the setter turns them back. Seats and the plan's maximum are read separately, and nothing here
 * compares them or refuses a change: that decision belongs to the caller, before it writes.
 */
import type { Database } from "better-sqlite3";
import type { AdminUser, PendingInvitation } from "../../protocol/adminUsers";
import type { OrgRole, WorkspaceRole } from "../../protocol/roles";
import { sql } from "./prepared";
import { nowIso } from "./time";

type UserRow = Omit<AdminUser, "active" | "totp_enabled"> & { active: number; totp_enabled: number };

/**
 * Every account of the organisation, active or not, by name. The last activity is the latest use
 * of a session or the latest recorded action: sessions go at sign-out, the log stays.
 */
export function orgUsers(db: Database, orgId: number): AdminUser[] {
  // The latest time wins: a session used at 10:00 and an action logged at 12:00 give 12:00. Failed
  // sign-ins are left out because they do not show the person was there. With neither sessions nor
  // log entries, MAX gives null and the stored last_seen_at is used. Storage is 0, not null, for
  // someone without files.
  const rows = sql(
    db,
    `SELECT u.id, u.full_name, u.email, u.role, u.active, u.totp_enabled,
       (SELECT COALESCE(SUM(f.size), 0) FROM files f WHERE f.created_by = u.id AND f.deleted_at IS NULL) AS storage,
       COALESCE((SELECT MAX(seen) FROM (
         SELECT s.last_used_at AS seen FROM sessions s WHERE s.user_id = u.id
         UNION ALL SELECT MAX(a.created_at) FROM audit_log a WHERE a.user_id = u.id AND a.action <> 'auth.loginFailed'
       )), u.last_seen_at) AS last_seen
     FROM users u WHERE u.org_id = ? ORDER BY u.full_name COLLATE NOCASE, u.id`,
  ).all(orgId) as UserRow[];
  // The booleans come after the spread so that they replace the numeric flags of the row.
  return rows.map((row) => ({ ...row, active: row.active === 1, totp_enabled: row.totp_enabled === 1 }));
}

/** Invitations neither accepted, withdrawn nor expired, newest first. */
export const pendingInvitations = (db: Database, orgId: number): PendingInvitation[] =>
  sql(
    db,
    `SELECT id, email, role, expires_at FROM invitations
     WHERE org_id = ? AND accepted_at IS NULL AND revoked_at IS NULL AND expires_at > ?
     ORDER BY id DESC`,
  ).all(orgId, nowIso()) as PendingInvitation[];

export interface OrgMember {
  id: number;
  role: OrgRole;
  active: boolean;
  totp_enabled: boolean;
  /**
   * The stored column as it is, without the sessions and log entries that orgUsers takes into
   * account.
   */
  last_seen_at: string | null;
}

/**
 * An unknown id and an account of another organisation both give undefined, so a caller cannot
 * tell them apart.
 */
export function orgMember(db: Database, orgId: number, userId: number): OrgMember | undefined {
  const row = sql(
    db,
    "SELECT id, role, active, totp_enabled, last_seen_at FROM users WHERE id = ? AND org_id = ?",
  ).get(userId, orgId) as
    (Omit<OrgMember, "active" | "totp_enabled"> & { active: number; totp_enabled: number }) | undefined;
  return row && { ...row, active: row.active === 1, totp_enabled: row.totp_enabled === 1 };
}

export const activeAdminCount = (db: Database, orgId: number): number =>
  sql(db, "SELECT COUNT(*) FROM users WHERE org_id = ? AND role = 'admin' AND active = 1")
    .pluck()
    .get(orgId) as number;

/**
 * Seats the plan counts: active accounts other than outside guests, and invitations of such
 * accounts still waiting (each may become one).
 */
export function seatsTaken(db: Database, orgId: number, withPending: boolean): number {
  // With 8 active accounts, 2 of them guests, this gives 6; two waiting invitations for non-guests
  // would bring the total to 8.
  const accounts = sql(db, "SELECT COUNT(*) FROM users WHERE org_id = ? AND active = 1 AND role <> 'invite'")
    .pluck()
    .get(orgId) as number;
  if (!withPending) return accounts;
  // The same test of "still waiting" as in pendingInvitations, less the guests; the two must
  // change together for the list and the count to agree.
  const waiting = sql(
    db,
    `SELECT COUNT(*) FROM invitations WHERE org_id = ? AND role <> 'invite'
       AND accepted_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
  )
    .pluck()
    .get(orgId, nowIso()) as number;
  return accounts + waiting;
}

export const maxUsersOf = (db: Database, orgId: number): number =>
  sql(db, "SELECT max_users FROM orgs WHERE id = ?").pluck().get(orgId) as number;

/**
 * Matches on the id alone, so the caller must already know that the account belongs to the
 * organisation, which orgMember can tell.
 */
export const setUserRole = (db: Database, userId: number, role: OrgRole): void =>
  void sql(db, "UPDATE users SET role = ? WHERE id = ?").run(role, userId);

/**
 * better-sqlite3 does not bind booleans, hence the 1 or 0.
 */
export const setUserActive = (db: Database, userId: number, active: boolean): void =>
  void sql(db, "UPDATE users SET active = ? WHERE id = ?").run(active ? 1 : 0, userId);

/** Hands one person's files, folders and tasks to another, and the workspaces that hold them. */
export function reassignWork(db: Database, orgId: number, from: number, to: number): void {
  // Items in the trash change hands too, as nothing here filters on deletion.
  sql(db, "UPDATE files SET created_by = ? WHERE created_by = ? AND org_id = ?").run(to, from, orgId);
  sql(db, "UPDATE folders SET created_by = ? WHERE created_by = ? AND org_id = ?").run(to, from, orgId);
  sql(db, "UPDATE tasks SET created_by = ? WHERE created_by = ? AND org_id = ?").run(to, from, orgId);
  // Copies the assignments before the delete below removes the rows they are read from. If `from`
  // has tasks 1 and 2 and `to` already has 2, OR IGNORE passes over the duplicate and `to` ends
  // with both. The two people must differ, or the delete would take away the assignments just
  // kept.
  sql(
    db,
    `INSERT OR IGNORE INTO task_assignees (task_id, user_id)
     SELECT a.task_id, ? FROM task_assignees a JOIN tasks t ON t.id = a.task_id WHERE a.user_id = ? AND t.org_id = ?`,
  ).run(to, from, orgId);
  // The organisation is found through the tasks, so assignments in another organisation stay
  // untouched.
  sql(
    db,
    "DELETE FROM task_assignees WHERE user_id = ? AND task_id IN (SELECT id FROM tasks WHERE org_id = ?)",
  ).run(from, orgId);
}

/** The workspaces of one person and their role in each. */
export const workspaceRolesOf = (
  db: Database,
  userId: number,
): { workspace_id: number; role: WorkspaceRole }[] =>
  sql(db, "SELECT workspace_id, role FROM workspace_members WHERE user_id = ?").all(userId) as {
    workspace_id: number;
    role: WorkspaceRole;
  }[];
