import type { Database } from "better-sqlite3";
import type { ChannelListEntry } from "../../protocol/chat";
import { sql } from "./prepared";
import { nowIso } from "./time";

export type ChannelKind = "espace" | "prive" | "direct";

export interface ChannelRow {
  id: number;
  org_id: number;
  workspace_id: number | null;
  kind: ChannelKind;
  name: string;
}

export interface MessageRecord {
  id: number;
  channel_id: number;
  parent_id: number | null;
  user_id: number | null;
  author: string | null;
  color: string | null;
  body: string;
  created_at: string;
  edited_at: string | null;
  deleted_at: string | null;
  pinned: boolean;
  /** Emoji to the ids of the people who chose it, in the order the emojis were first used. */
  reactions: Record<string, number[]>;
  replies: number;
  file_id: number | null;
  file_name: string | null;
  file_mime: string | null;
  file_size: number | null;
  client_id: string | null;
}

/** The channel, only for one of its members and inside the member's organisation. */
export const memberChannel = (
  db: Database,
  channelId: number,
  user: { id: number; org_id: number },
): ChannelRow | undefined =>
  sql(
    db,
    `SELECT c.id, c.org_id, c.workspace_id, c.kind, c.name FROM channels c JOIN channel_members m ON m.channel_id = c.id
     WHERE c.id = ? AND c.org_id = ? AND m.user_id = ?`,
  ).get(channelId, user.org_id, user.id) as ChannelRow | undefined;

/** The columns of a message record; the history reads them with its own filter. */
export const messageSelect = `
  SELECT m.id, m.channel_id, m.parent_id, m.user_id, u.full_name AS author, u.color, m.body, m.created_at, m.edited_at,
         m.deleted_at, m.pinned, m.file_id, f.name AS file_name, f.mime AS file_mime, f.size AS file_size, m.client_id,
         (SELECT COUNT(*) FROM messages r WHERE r.parent_id = m.id AND r.deleted_at IS NULL) AS replies
  FROM messages m LEFT JOIN users u ON u.id = m.user_id LEFT JOIN files f ON f.id = m.file_id`;

type MessageRow = Omit<MessageRecord, "pinned" | "reactions"> & { pinned: number };

function reactionsOf(db: Database, messageId: number): Record<string, number[]> {
  const rows = sql(
    db,
    "SELECT emoji, user_id FROM message_reactions WHERE message_id = ? ORDER BY rowid",
  ).all(messageId) as Array<{
    emoji: string;
    user_id: number;
  }>;
  const reactions: Record<string, number[]> = {};
  for (const row of rows) (reactions[row.emoji] ??= []).push(row.user_id);
  return reactions;
}

/** Completes rows read through `messageSelect`. */
export const toMessageRecords = (db: Database, rows: unknown[]): MessageRecord[] =>
  (rows as MessageRow[]).map((row) => ({
    ...row,
    pinned: row.pinned === 1,
    reactions: reactionsOf(db, row.id),
  }));

export function messageRecord(db: Database, messageId: number): MessageRecord | undefined {
  return toMessageRecords(db, sql(db, `${messageSelect} WHERE m.id = ?`).all(messageId))[0];
}

export const messageInChannel = (
  db: Database,
  messageId: number,
  channelId: number,
): { id: number; parent_id: number | null } | undefined =>
  sql(db, "SELECT id, parent_id FROM messages WHERE id = ? AND channel_id = ?").get(messageId, channelId) as
    { id: number; parent_id: number | null } | undefined;

export const messageByClientId = (
  db: Database,
  userId: number,
  clientId: string,
): { id: number; channel_id: number } | undefined =>
  sql(db, "SELECT id, channel_id FROM messages WHERE user_id = ? AND client_id = ?").get(userId, clientId) as
    { id: number; channel_id: number } | undefined;

export function createMessage(
  db: Database,
  fields: {
    org_id: number;
    channel_id: number;
    user_id: number;
    body: string;
    parent_id?: number | null;
    client_id?: string | null;
    file_id?: number | null;
    created_at?: string;
  },
): number {
  const info = sql(
    db,
    `INSERT INTO messages (org_id, channel_id, parent_id, user_id, body, client_id, file_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.org_id,
    fields.channel_id,
    fields.parent_id ?? null,
    fields.user_id,
    fields.body,
    fields.client_id ?? null,
    fields.file_id ?? null,
    fields.created_at ?? nowIso(),
  );
  return Number(info.lastInsertRowid);
}

/** Moves the member's read mark forward, never back; true when it moved. */
export const advanceReadMark = (
  db: Database,
  channelId: number,
  userId: number,
  messageId: number,
): boolean =>
  sql(
    db,
    "UPDATE channel_members SET last_read = ? WHERE channel_id = ? AND user_id = ? AND last_read < ?",
  ).run(messageId, channelId, userId, messageId).changes === 1;

export const setChannelMuted = (db: Database, channelId: number, userId: number, muted: boolean): void =>
  void sql(db, "UPDATE channel_members SET muted = ? WHERE channel_id = ? AND user_id = ?").run(
    muted ? 1 : 0,
    channelId,
    userId,
  );

const kindOrder: Record<ChannelKind, number> = { espace: 0, prive: 1, direct: 2 };
const byName = new Intl.Collator("fr", { sensitivity: "base" });

type ChannelListRow = Omit<ChannelListEntry, "people" | "muted"> & { muted: number };

/**
 * The user's channels: those of the workspaces they belong to, then their private and direct
 * channels, each group by name. Unread counts the top-level messages of others after the read mark.
 */
export function channelsOf(db: Database, user: { id: number; org_id: number }): ChannelListEntry[] {
  const rows = sql(
    db,
    `SELECT c.id, c.kind, CASE WHEN c.kind = 'espace' THEN COALESCE(w.name, c.name) ELSE c.name END AS name,
            c.workspace_id, w.name AS workspace_name, cm.muted,
            (SELECT COUNT(*) FROM messages x
             WHERE x.channel_id = c.id AND x.id > cm.last_read AND x.parent_id IS NULL AND x.deleted_at IS NULL
               AND (x.user_id IS NULL OR x.user_id <> cm.user_id)) AS unread
     FROM channel_members cm
     JOIN channels c ON c.id = cm.channel_id
     LEFT JOIN workspaces w ON w.id = c.workspace_id
     WHERE cm.user_id = ? AND c.org_id = ?
       AND (c.workspace_id IS NULL
            OR EXISTS (SELECT 1 FROM workspace_members wm WHERE wm.workspace_id = c.workspace_id AND wm.user_id = cm.user_id))
     ORDER BY c.id`,
  ).all(user.id, user.org_id) as ChannelListRow[];
  const others = sql(
    db,
    `SELECT u.id, u.full_name, u.color FROM channel_members m JOIN users u ON u.id = m.user_id
     WHERE m.channel_id = ? AND m.user_id <> ? ORDER BY m.joined_at, u.id`,
  );
  const entries = rows.map((row) => {
    const people = row.kind === "direct" ? (others.all(row.id, user.id) as ChannelListEntry["people"]) : [];
    // A direct channel is named after the people in it, as each member sees them.
    const name =
      row.kind === "direct" ? people.map((person) => person.full_name).join(", ") || row.name : row.name;
    return { ...row, name, people, muted: row.muted === 1 };
  });
  return entries.sort(
    (a, b) => kindOrder[a.kind] - kindOrder[b.kind] || byName.compare(a.name, b.name) || a.id - b.id,
  );
}

/**
 * Makes the members of a workspace's channels exactly the workspace's members. Call it after
 * adding or removing workspace members; read marks and muting of those who stay are kept.
 */
export function syncWorkspaceChannelMembers(db: Database, workspaceId: number): void {
  const now = nowIso();
  db.transaction(() => {
    sql(
      db,
      `INSERT OR IGNORE INTO channel_members (channel_id, user_id, joined_at)
       SELECT c.id, wm.user_id, ? FROM channels c JOIN workspace_members wm ON wm.workspace_id = c.workspace_id
       WHERE c.workspace_id = ? AND c.kind = 'espace'`,
    ).run(now, workspaceId);
    sql(
      db,
      `DELETE FROM channel_members
       WHERE channel_id IN (SELECT id FROM channels WHERE workspace_id = ? AND kind = 'espace')
         AND user_id NOT IN (SELECT user_id FROM workspace_members WHERE workspace_id = ?)`,
    ).run(workspaceId, workspaceId);
  })();
}

/** A direct channel between these people of one organisation (the creator among them). */
export function createDirectChannel(db: Database, orgId: number, userIds: number[]): number {
  const now = nowIso();
  return db.transaction(() => {
    const info = sql(
      db,
      "INSERT INTO channels (org_id, workspace_id, kind, name, created_at) VALUES (?, NULL, 'direct', '', ?)",
    ).run(orgId, now);
    const channelId = Number(info.lastInsertRowid);
    const join = sql(
      db,
      "INSERT OR IGNORE INTO channel_members (channel_id, user_id, joined_at) VALUES (?, ?, ?)",
    );
    for (const userId of userIds) join.run(channelId, userId, now);
    return channelId;
  })();
}
