import type { Database } from "better-sqlite3";
import { sql } from "./prepared";
import type { WorkspaceRole } from "./workspaces";

export type AccessLevel = "lecture" | "commentaire" | "modification" | "gestion";
export const accessLevels: readonly AccessLevel[] = ["lecture", "commentaire", "modification", "gestion"];

/** Who is asking: only the id, the organisation and the organisation role matter for rights. */
export interface Actor {
  id: number;
  org_id: number;
  role?: string;
}

const roleLevel: Record<WorkspaceRole, AccessLevel> = { responsable: "gestion", membre: "modification", lecteur: "lecture" };
const rank = (level: AccessLevel | null): number => (level ? accessLevels.indexOf(level) : -1);
const best = (levels: Array<AccessLevel | null>): AccessLevel | null =>
  levels.reduce<AccessLevel | null>((top, level) => (rank(level) > rank(top) ? level : top), null);

/** The folder and every folder above it, within one organisation. */
function folderChain(db: Database, folderId: number | null, orgId: number): number[] {
  if (folderId === null) return [];
  const rows = sql(
    db,
    `WITH RECURSIVE chain(id, parent_id) AS (
       SELECT id, parent_id FROM folders WHERE id = ? AND org_id = ?
       UNION ALL SELECT f.id, f.parent_id FROM folders f JOIN chain c ON f.id = c.parent_id WHERE f.org_id = ?
     ) SELECT id FROM chain`,
  ).all(folderId, orgId, orgId) as Array<{ id: number }>;
  return rows.map((row) => row.id);
}

function shareLevel(db: Database, userId: number, itemType: "file" | "folder", ids: number[]): AccessLevel | null {
  const statement = sql(db, "SELECT level FROM shares WHERE item_type = ? AND item_id = ? AND user_id = ?");
  return best(ids.map((id) => (statement.get(itemType, id, userId) as { level: AccessLevel } | undefined)?.level ?? null));
}

function capForActor(db: Database, actor: Actor, level: AccessLevel | null): AccessLevel | null {
  if (!level) return null;
  const org = sql(db, "SELECT status FROM orgs WHERE id = ?").get(actor.org_id) as { status: string } | undefined;
  // A read-only organisation and its readers may look and download, nothing more.
  if (org?.status === "lecture_seule" || actor.role === "lecteur") return "lecture";
  return level;
}

function levelIn(db: Database, actor: Actor, item: { workspace_id: number; folder_id: number | null }, own: Array<AccessLevel | null>) {
  const role = sql(db, "SELECT role FROM workspace_members WHERE workspace_id = ? AND user_id = ?").get(item.workspace_id, actor.id) as
    | { role: WorkspaceRole }
    | undefined;
  const fromFolders = shareLevel(db, actor.id, "folder", folderChain(db, item.folder_id, actor.org_id));
  return capForActor(db, actor, best([role ? roleLevel[role.role] : null, fromFolders, ...own]));
}

/** The actor's level on a file of their own organisation: workspace role, or the best share on it or above it. */
export function fileLevel(db: Database, actor: Actor, fileId: number): AccessLevel | null {
  const file = sql(db, "SELECT workspace_id, folder_id FROM files WHERE id = ? AND org_id = ? AND deleted_at IS NULL").get(
    fileId,
    actor.org_id,
  ) as { workspace_id: number; folder_id: number | null } | undefined;
  if (!file) return null;
  return levelIn(db, actor, file, [shareLevel(db, actor.id, "file", [fileId])]);
}

export function folderLevel(db: Database, actor: Actor, folderId: number): AccessLevel | null {
  const folder = sql(db, "SELECT workspace_id FROM folders WHERE id = ? AND org_id = ? AND deleted_at IS NULL").get(
    folderId,
    actor.org_id,
  ) as { workspace_id: number } | undefined;
  if (!folder) return null;
  return levelIn(db, actor, { workspace_id: folder.workspace_id, folder_id: folderId }, []);
}

/** What the document socket may let the actor do with one file. */
export function fileAccess(db: Database, actor: Actor, fileId: number): "none" | "read" | "write" {
  const level = fileLevel(db, actor, fileId);
  if (level === "modification" || level === "gestion") return "write";
  return level ? "read" : "none";
}

/** The active members of a channel, only if the channel belongs to that organisation. */
export const channelMemberIds = (db: Database, channelId: number, orgId: number): number[] =>
  (
    sql(
      db,
      `SELECT m.user_id FROM channel_members m JOIN channels c ON c.id = m.channel_id JOIN users u ON u.id = m.user_id
       WHERE m.channel_id = ? AND c.org_id = ? AND u.active = 1 ORDER BY m.user_id`,
    ).all(channelId, orgId) as Array<{ user_id: number }>
  ).map((row) => row.user_id);
