import type { Database } from "better-sqlite3";
import type { WorkspaceRecord } from "../../protocol/workspaces";
import { effectiveWorkspaceRole } from "../../protocol/roleCaps";
import type { OrgRole } from "../../protocol/roles";
import { sql } from "./prepared";

type WorkspaceRow = Omit<WorkspaceRecord, "archived" | "open_tasks"> & { archived: number };

/** The workspaces the user is a member of, archived ones included, by name, with the role that counts. */
export function workspacesOf(
  db: Database,
  user: { id: number; org_id: number; role: OrgRole },
): WorkspaceRecord[] {
  // From the person's memberships outwards (CROSS JOIN keeps that order): the planner would
  // otherwise walk every workspace of the organisation to find theirs.
  const rows = sql(
    db,
    `SELECT w.id, w.name, w.description, w.color, w.archived, wm.role AS my_role,
            (SELECT MIN(c.id) FROM channels c WHERE c.workspace_id = w.id AND c.kind = 'espace') AS channel_id,
            (SELECT COUNT(*) FROM files f WHERE f.workspace_id = w.id AND f.deleted_at IS NULL) AS files
     FROM workspace_members wm CROSS JOIN workspaces w ON w.id = wm.workspace_id
     WHERE wm.user_id = ? AND w.org_id = ?
     ORDER BY w.name COLLATE NOCASE, w.id`,
  ).all(user.id, user.org_id) as WorkspaceRow[];
  // Tasks do not exist yet on this server; their family fills this count in.
  return rows.map((row) => ({
    ...row,
    archived: row.archived === 1,
    my_role: effectiveWorkspaceRole(user.role, row.my_role),
    open_tasks: 0,
  }));
}
