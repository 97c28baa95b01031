import type { Database } from "better-sqlite3";
import { sql } from "./prepared";
import { accessLevels, type AccessLevel, type ItemType } from "../../protocol/accessLevels";
import { cappedLevel, workspaceRoleLevel } from "../../protocol/roleCaps";
import type { OrgRole, WorkspaceRole } from "../../protocol/roles";

export { accessLevels, type AccessLevel, type ItemType } from "../../protocol/accessLevels";

/** Who is asking: only the id, the organisation and the organisation role matter for rights. */
export interface Actor {
  id: number;
  org_id: number;
  role: OrgRole;
}

/** Items in the trash count only for those who manage the trash (restore, purge, list). */
export interface LevelOptions {
  includeTrashed?: boolean;
}

const rank = (level: AccessLevel | null): number => (level ? accessLevels.indexOf(level) : -1);
const best = (levels: Array<AccessLevel | null>): AccessLevel | null =>
  levels.reduce<AccessLevel | null>((top, level) => (rank(level) > rank(top) ? level : top), null);

export const atLeast = (level: AccessLevel | null, needed: AccessLevel): boolean =>
  rank(level) >= rank(needed);
/** Adding, renaming, moving: "modification" or "gestion". */
export const canWrite = (level: AccessLevel | null): boolean => atLeast(level, "modification");

interface ChainLink {
  id: number;
  deleted_at: string | null;
}

/** The folder and every folder above it, within one organisation, the folder first. */
export function folderChain(db: Database, folderId: number | null, orgId: number): ChainLink[] {
  if (folderId === null) return [];
  return sql(
    db,
    `WITH RECURSIVE chain(id, parent_id, deleted_at, depth) AS (
       SELECT id, parent_id, deleted_at, 0 FROM folders WHERE id = ? AND org_id = ?
       UNION ALL SELECT f.id, f.parent_id, f.deleted_at, c.depth + 1 FROM folders f JOIN chain c ON f.id = c.parent_id WHERE f.org_id = ?
     ) SELECT id, deleted_at FROM chain ORDER BY depth`,
  ).all(folderId, orgId, orgId) as ChainLink[];
}

function shareLevel(db: Database, userId: number, itemType: ItemType, ids: number[]): AccessLevel | null {
  const statement = sql(db, "SELECT level FROM shares WHERE item_type = ? AND item_id = ? AND user_id = ?");
  return best(
    ids.map(
      (id) => (statement.get(itemType, id, userId) as { level: AccessLevel } | undefined)?.level ?? null,
    ),
  );
}

interface WorkspaceFacts {
  archived: number;
  org_status: string;
  role: WorkspaceRole | null;
}

function workspaceFacts(db: Database, actor: Actor, workspaceId: number): WorkspaceFacts | undefined {
  return sql(
    db,
    `SELECT w.archived, o.status AS org_status, m.role FROM workspaces w JOIN orgs o ON o.id = w.org_id
     LEFT JOIN workspace_members m ON m.workspace_id = w.id AND m.user_id = ?
     WHERE w.id = ? AND w.org_id = ?`,
  ).get(actor.id, workspaceId, actor.org_id) as WorkspaceFacts | undefined;
}

/** Why a workspace is read-only whatever the person's rights, or null when nothing holds it. */
export function workspaceHold(
  db: Database,
  actor: Actor,
  workspaceId: number,
): "archived" | "org_read_only" | null {
  const facts = workspaceFacts(db, actor, workspaceId);
  if (facts?.org_status === "lecture_seule") return "org_read_only";
  return facts?.archived === 1 ? "archived" : null;
}

/**
 * The one rule for rights on workspace content: the best of the workspace role (organisation
 * administrators manage every workspace of their organisation) and of the shares on the item or
 * any folder above it, held to what the organisation role allows (readers read, wherever they
 * were given more). Read-only organisations and archived workspaces are held to "lecture".
 */
function levelAt(
  db: Database,
  actor: Actor,
  workspaceId: number,
  folderId: number | null,
  own: Array<AccessLevel | null>,
  options: LevelOptions,
): AccessLevel | null {
  const facts = workspaceFacts(db, actor, workspaceId);
  if (!facts) return null;
  const chain = folderChain(db, folderId, actor.org_id);
  if (!options.includeTrashed && chain.some((link) => link.deleted_at !== null)) return null;
  const fromRole = actor.role === "admin" ? "gestion" : facts.role ? workspaceRoleLevel[facts.role] : null;
  const fromFolders = shareLevel(
    db,
    actor.id,
    "folder",
    chain.map((link) => link.id),
  );
  const level = best([fromRole, fromFolders, ...own]);
  if (!level) return null;
  if (facts.org_status === "lecture_seule" || facts.archived === 1) return "lecture";
  return cappedLevel(actor.role, level);
}

/** The actor's level at the top of a workspace (what the root folder listing shows). */
export const workspaceLevel = (db: Database, actor: Actor, workspaceId: number): AccessLevel | null =>
  levelAt(db, actor, workspaceId, null, [], {});

/** The actor's level on a file of their own organisation; null when it is unknown to them. */
export function fileLevel(
  db: Database,
  actor: Actor,
  fileId: number,
  options: LevelOptions = {},
): AccessLevel | null {
  const file = sql(
    db,
    "SELECT workspace_id, folder_id, channel_id, deleted_at FROM files WHERE id = ? AND org_id = ?",
  ).get(fileId, actor.org_id) as
    | { workspace_id: number; folder_id: number | null; channel_id: number | null; deleted_at: string | null }
    | undefined;
  if (!file || (file.deleted_at !== null && !options.includeTrashed)) return null;
  if (file.channel_id !== null) return channelAttachmentLevel(db, actor, file.channel_id);
  return levelAt(
    db,
    actor,
    file.workspace_id,
    file.folder_id,
    [shareLevel(db, actor.id, "file", [fileId])],
    options,
  );
}

/**
 * A file attached in a direct channel belongs to the conversation, not to the workspace that
 * stores it: its members read it, and nobody else, workspace managers and administrators included.
 */
function channelAttachmentLevel(db: Database, actor: Actor, channelId: number): AccessLevel | null {
  const member = sql(
    db,
    `SELECT 1 FROM channel_members m JOIN channels c ON c.id = m.channel_id
     WHERE m.channel_id = ? AND m.user_id = ? AND c.org_id = ?`,
  ).get(channelId, actor.id, actor.org_id);
  return member ? "lecture" : null;
}

const folderWorkspace = (db: Database, folderId: number, orgId: number): number | undefined =>
  (
    sql(db, "SELECT workspace_id FROM folders WHERE id = ? AND org_id = ?").get(folderId, orgId) as
      { workspace_id: number } | undefined
  )?.workspace_id;

export function folderLevel(
  db: Database,
  actor: Actor,
  folderId: number,
  options: LevelOptions = {},
): AccessLevel | null {
  const workspaceId = folderWorkspace(db, folderId, actor.org_id);
  if (workspaceId === undefined) return null;
  return levelAt(db, actor, workspaceId, folderId, [], options);
}

export const itemLevel = (
  db: Database,
  actor: Actor,
  type: ItemType,
  id: number,
  options: LevelOptions = {},
): AccessLevel | null =>
  type === "file" ? fileLevel(db, actor, id, options) : folderLevel(db, actor, id, options);

/** The level in a destination: a folder of that workspace, or the workspace's root. */
export function placeLevel(
  db: Database,
  actor: Actor,
  workspaceId: number,
  folderId: number | null,
): AccessLevel | null {
  if (folderId === null) return workspaceLevel(db, actor, workspaceId);
  if (folderWorkspace(db, folderId, actor.org_id) !== workspaceId) return null;
  return levelAt(db, actor, workspaceId, folderId, [], {});
}

/** What the document socket may let the actor do with one file. */
export function fileAccess(db: Database, actor: Actor, fileId: number): "none" | "read" | "write" {
  const level = fileLevel(db, actor, fileId);
  if (canWrite(level)) return "write";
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
