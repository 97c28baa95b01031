import type { Database } from "better-sqlite3";
import type { WorkspaceRecord } from "../../protocol/workspaces";
import { effectiveWorkspaceRole } from "../../protocol/roleCaps";
import type { OrgRole, WorkspaceRole } from "../../protocol/roles";
import { sql } from "./prepared";

type WorkspaceRow = [
  id: number,
  name: string,
  description: string,
  color: string,
  archived: number,
  role: WorkspaceRole,
  channelId: number | null,
  files: number,
  openTasks: number,
];

/** The workspaces the user is a member of, archived ones included, by name, with the role that counts. */
export function workspacesOf(
  db: Database,
  user: { id: number; org_id: number; role: OrgRole },
): WorkspaceRecord[] {
  // From the person's memberships outwards (CROSS JOIN keeps that order): the planner would
  // otherwise walk every workspace of the organisation to find theirs. Rows come as arrays, which
  // the driver builds several times faster than keyed objects; the records are made here.
  const rows = sql(
    db,
    `SELECT w.id, w.name, w.description, w.color, w.archived, wm.role,
            (SELECT MIN(c.id) FROM channels c WHERE c.workspace_id = w.id AND c.kind = 'espace'),
            (SELECT COUNT(*) FROM files f WHERE f.workspace_id = w.id AND f.deleted_at IS NULL),
            (SELECT COUNT(*) FROM tasks t WHERE t.workspace_id = w.id AND t.parent_id IS NULL AND t.status <> 'termine')
     FROM workspace_members wm CROSS JOIN workspaces w ON w.id = wm.workspace_id
     WHERE wm.user_id = ? AND w.org_id = ?
     ORDER BY w.name COLLATE NOCASE, w.id`,
  )
    .raw(true)
    .all(user.id, user.org_id) as WorkspaceRow[];
  return rows.map(([id, name, description, color, archived, role, channelId, files, openTasks]) => ({
    id,
    name,
    description,
    color,
    archived: archived === 1,
    my_role: effectiveWorkspaceRole(user.role, role),
    channel_id: channelId,
    files,
    open_tasks: openTasks,
  }));
}
