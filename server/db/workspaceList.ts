import type { Database } from "better-sqlite3";
import type { WorkspaceRole } from "../../protocol/roles";
import { sql } from "./prepared";

/**
 * The workspaces the user is a member of, archived ones included, by name, as the JSON text of
 * their records; `roleThatCounts` gives, for each role a membership may hold, the one that counts.
 * SQLite writes the records itself: no row becomes a value in JavaScript on the way.
 */
export function workspacesJson(
  db: Database,
  user: { id: number; org_id: number },
  roleThatCounts: Readonly<Record<WorkspaceRole, WorkspaceRole>>,
): string {
  // From the person's memberships outwards (CROSS JOIN keeps that order): the planner would
  // otherwise walk every workspace of the organisation to find theirs.
  return sql(
    db,
    `SELECT json_group_array(json_object(
       'id', id, 'name', name, 'description', description, 'color', color,
       'archived', json(CASE archived WHEN 1 THEN 'true' ELSE 'false' END),
       'my_role', CASE role WHEN 'responsable' THEN :responsable WHEN 'membre' THEN :membre ELSE :lecteur END,
       'channel_id', channel_id, 'files', files, 'open_tasks', open_tasks))
     FROM (
       SELECT w.id, w.name, w.description, w.color, w.archived, wm.role,
              (SELECT MIN(c.id) FROM channels c WHERE c.workspace_id = w.id AND c.kind = 'espace') AS channel_id,
              (SELECT COUNT(*) FROM files f WHERE f.workspace_id = w.id AND f.deleted_at IS NULL AND f.channel_id IS NULL) AS files,
              (SELECT COUNT(*) FROM tasks t
               WHERE t.workspace_id = w.id AND t.parent_id IS NULL AND t.status <> 'termine') AS open_tasks
       FROM workspace_members wm CROSS JOIN workspaces w ON w.id = wm.workspace_id
       WHERE wm.user_id = :user AND w.org_id = :org
       ORDER BY w.name COLLATE NOCASE, w.id
     )`,
  )
    .pluck()
    .get({ ...roleThatCounts, user: user.id, org: user.org_id }) as string;
}
