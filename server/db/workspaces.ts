/*
 * Creates, reads and changes workspaces together with their membership rows and the 'espace'
 * channel that belongs to each one. Creation inserts the workspace, then its channel, then passes
 * the creator to setWorkspaceMember, which looks the channel up by workspace id, so the channel
 * has to be there first. Later changes keep the two sides matched: setting a member also joins
 * them to the channel, and a new name is written to both rows. The readers are plain lookups by id
 * on the same tables.
 */
import type { Database } from "better-sqlite3";
import { sql } from "./prepared";
import { nowIso } from "./time";

import type { WorkspaceRole } from "../../protocol/roles";

export { workspaceRoles, type WorkspaceRole } from "../../protocol/roles";

/** A workspace comes with its chat channel; its creator is its first "responsable". */
export function createWorkspace(
  db: Database,
  fields: { org_id: number; name: string; description?: string; color?: string; created_by: number },
): { id: number; channel_id: number } {
  const now = nowIso();
  const info = sql(
    db,
    "INSERT INTO workspaces (org_id, name, description, color, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(
    fields.org_id,
    fields.name,
    fields.description ?? "",
    fields.color ?? "#3C54A5",
    fields.created_by,
    now,
  );
  const id = Number(info.lastInsertRowid);
  // This row must precede the setWorkspaceMember call below: that function selects the channel by
  // workspace and kind, and with no match it would insert no channel membership and raise no
  // error.
  const channel = sql(
    db,
    "INSERT INTO channels (org_id, workspace_id, kind, name, created_at) VALUES (?, ?, 'espace', ?, ?)",
  ).run(fields.org_id, id, fields.name, now);
  const channelId = Number(channel.lastInsertRowid);
  setWorkspaceMember(db, id, fields.created_by, "responsable");
  return { id, channel_id: channelId };
}

/** Adds or changes a member; a workspace member is also a member of its channel. */
export function setWorkspaceMember(
  db: Database,
  workspaceId: number,
  userId: number,
  role: WorkspaceRole,
): void {
  const now = nowIso();
  // For a person who is already a member, the conflict clause changes the role alone, so added_at
  // keeps the moment of the first insertion.
  sql(
    db,
    `INSERT INTO workspace_members (workspace_id, user_id, role, added_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (workspace_id, user_id) DO UPDATE SET role = excluded.role`,
  ).run(workspaceId, userId, role, now);
  // The SELECT supplies the channel id, and OR IGNORE leaves an existing channel membership with
  // its first joined_at, so a role change can pass through here repeatedly.
  sql(
    db,
    `INSERT OR IGNORE INTO channel_members (channel_id, user_id, joined_at)
     SELECT id, ?, ? FROM channels WHERE workspace_id = ? AND kind = 'espace'`,
  ).run(userId, now, workspaceId);
}

/**
 * Null stands for no membership row. The archived flag isn't consulted, so a member of an archived
 * workspace still gets their role.
 */
export const workspaceRole = (db: Database, workspaceId: number, userId: number): WorkspaceRole | null =>
  (
    sql(db, "SELECT role FROM workspace_members WHERE workspace_id = ? AND user_id = ?").get(
      workspaceId,
      userId,
    ) as { role: WorkspaceRole } | undefined
  )?.role ?? null;

/** Whether the workspace exists within that organisation. */
export const workspaceInOrg = (db: Database, workspaceId: number, orgId: number): boolean =>
  sql(db, "SELECT id FROM workspaces WHERE id = ? AND org_id = ?").get(workspaceId, orgId) !== undefined;

/**
 * The id must belong to an existing workspace: without a row, reading the name throws.
 */
export const workspaceName = (db: Database, workspaceId: number): string =>
  (sql(db, "SELECT name FROM workspaces WHERE id = ?").get(workspaceId) as { name: string }).name;

export const workspaceHeading = (
  db: Database,
  workspaceId: number,
): { id: number; name: string; color: string; archived: number } =>
  sql(db, "SELECT id, name, color, archived FROM workspaces WHERE id = ?").get(workspaceId) as {
    id: number;
    name: string;
    color: string;
    archived: number;
  };

/**
 * Sets the flag and nothing else: members and the channel stay, and updateWorkspace can write
 * archived back to 0.
 */
export const archiveWorkspace = (db: Database, workspaceId: number): void => {
  sql(db, "UPDATE workspaces SET archived = 1 WHERE id = ?").run(workspaceId);
};

/** The workspace's chat channel carries its name, so the two change together. */
export function updateWorkspace(
  db: Database,
  workspaceId: number,
  fields: { name: string; description: string; color: string; archived: number },
): void {
  // transaction() returns a function, and the call at the end runs it. If either update throws,
  // both are rolled back and the old name stays on both rows.
  db.transaction(() => {
    sql(db, "UPDATE workspaces SET name = ?, description = ?, color = ?, archived = ? WHERE id = ?").run(
      fields.name,
      fields.description,
      fields.color,
      fields.archived,
      workspaceId,
    );
    sql(db, "UPDATE channels SET name = ? WHERE workspace_id = ? AND kind = 'espace'").run(
      fields.name,
      workspaceId,
    );
  })();
}
