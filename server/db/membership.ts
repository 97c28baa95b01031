import type { Database } from "better-sqlite3";
import type { MemberRecord } from "../../protocol/workspaces";
import { allowedWorkspaceRoles, effectiveWorkspaceRole } from "../../protocol/roleCaps";
import { orgRoles } from "../../protocol/roles";
import { syncWorkspaceChannelMembers } from "./chat";
import { sql } from "./prepared";
import { isoAfter, minutes } from "./time";
import { setWorkspaceMember, type WorkspaceRole } from "./workspaces";

/** Sessions note their use every few minutes; one used within this window counts as present. */
const presenceWindow = minutes(10);

/** Responsables first, then members, then readers, each by name; each with the role that counts for them. */
export function memberRecords(db: Database, workspaceId: number): MemberRecord[] {
  const rows = sql(
    db,
    `SELECT u.id, u.full_name, u.color, u.role AS org_role, u.title, u.email, m.role,
       EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id AND s.revoked_at IS NULL AND s.last_used_at > ?) AS online
     FROM workspace_members m JOIN users u ON u.id = m.user_id
     WHERE m.workspace_id = ? AND u.active = 1
     ORDER BY u.full_name COLLATE NOCASE, u.id`,
  ).all(isoAfter(-presenceWindow), workspaceId) as Array<Omit<MemberRecord, "online"> & { online: number }>;
  return (
    rows
      .map((row) => ({
        ...row,
        online: row.online === 1,
        role: effectiveWorkspaceRole(row.org_role, row.role),
      }))
      // By the role that counts, so the sort is done here; a stable sort keeps the names in order.
      .sort((a, b) => roleOrder[a.role] - roleOrder[b.role])
  );
}

const roleOrder: Record<WorkspaceRole, number> = { responsable: 0, membre: 1, lecteur: 2 };

/** Organisation roles that may run a workspace. */
const mayRun = orgRoles.filter((role) => allowedWorkspaceRoles(role).includes("responsable"));

/** The responsables who really run the workspace: one whose organisation role forbids it doesn't count. */
export const responsableCount = (db: Database, workspaceId: number): number =>
  (
    sql(
      db,
      `SELECT COUNT(*) AS n FROM workspace_members m JOIN users u ON u.id = m.user_id
       WHERE m.workspace_id = ? AND m.role = 'responsable' AND u.active = 1
         AND u.role IN (${mayRun.map(() => "?").join(", ")})`,
    ).get(workspaceId, ...mayRun) as { n: number }
  ).n;

/** Gives a role, or removes the member with `null`; the workspace's channel follows. */
export function changeMember(
  db: Database,
  workspaceId: number,
  userId: number,
  role: WorkspaceRole | null,
): void {
  db.transaction(() => {
    if (role === null)
      sql(db, "DELETE FROM workspace_members WHERE workspace_id = ? AND user_id = ?").run(
        workspaceId,
        userId,
      );
    else setWorkspaceMember(db, workspaceId, userId, role);
    syncWorkspaceChannelMembers(db, workspaceId);
  })();
}
