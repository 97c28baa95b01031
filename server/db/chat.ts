import type { Database } from "better-sqlite3";
import type { ChannelListEntry, ChannelMember, ChannelRecord } from "../../protocol/chat";
import { sql } from "./prepared";
import { isoAfter, minutes, nowIso } from "./time";
import type { ChannelKind } from "../../protocol/chat";

export interface ChannelRow {
  id: number;
  org_id: number;
  workspace_id: number | null;
  kind: ChannelKind;
  name: string;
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

/** Sessions note their use every few minutes; one used within this window counts as present. */
const presenceWindow = minutes(10);

/** The channel's members, by name, each with their read mark. */
export const channelMembers = (db: Database, channelId: number): ChannelMember[] =>
  (
    sql(
      db,
      `SELECT u.id, u.full_name, u.color, m.last_read,
         EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id AND s.revoked_at IS NULL AND s.last_used_at > ?) AS online
       FROM channel_members m JOIN users u ON u.id = m.user_id
       WHERE m.channel_id = ? AND u.active = 1 ORDER BY u.full_name COLLATE NOCASE, u.id`,
    ).all(isoAfter(-presenceWindow), channelId) as Array<Omit<ChannelMember, "online"> & { online: number }>
  ).map((row) => ({ ...row, online: row.online === 1 }));

/** The other people of a direct channel, in the order they joined. */
const otherPeople = (db: Database, channelId: number, userId: number): ChannelListEntry["people"] =>
  sql(
    db,
    `SELECT u.id, u.full_name, u.color FROM channel_members m JOIN users u ON u.id = m.user_id
     WHERE m.channel_id = ? AND m.user_id <> ? ORDER BY m.joined_at, m.rowid`,
  ).all(channelId, userId) as ChannelListEntry["people"];

/** A direct channel is named after the people in it, as each member sees them. */
const directName = (people: ChannelListEntry["people"], stored: string): string =>
  people.map((person) => person.full_name).join(", ") || stored;

/** The channel as the reader sees it: a direct channel carries the names of the others. */
export function channelRecordFor(db: Database, channel: ChannelRow, readerId: number): ChannelRecord {
  const name =
    channel.kind === "direct"
      ? directName(otherPeople(db, channel.id, readerId), channel.name)
      : channel.name;
  return { id: channel.id, kind: channel.kind, name, workspace_id: channel.workspace_id };
}

/** The members of a workspace's own channel. */
export const workspaceChannelMemberIds = (db: Database, workspaceId: number): number[] =>
  (
    sql(
      db,
      `SELECT DISTINCT m.user_id FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE c.workspace_id = ? AND c.kind = 'espace' ORDER BY m.user_id`,
    ).all(workspaceId) as Array<{ user_id: number }>
  ).map((row) => row.user_id);

export const mutedMemberIds = (db: Database, channelId: number): number[] =>
  (
    sql(db, "SELECT user_id FROM channel_members WHERE channel_id = ? AND muted = 1").all(
      channelId,
    ) as Array<{ user_id: number }>
  ).map((row) => row.user_id);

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
  const entries = rows.map((row) => {
    const people = row.kind === "direct" ? otherPeople(db, row.id, user.id) : [];
    const name = row.kind === "direct" ? directName(people, row.name) : row.name;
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

/** The direct channel whose members are exactly these people, if there is one. */
export function directChannelOf(db: Database, orgId: number, userIds: number[]): number | undefined {
  const people = [...new Set(userIds)];
  const row = sql(
    db,
    `SELECT c.id FROM channels c
     WHERE c.org_id = ? AND c.kind = 'direct'
       AND (SELECT COUNT(*) FROM channel_members m WHERE m.channel_id = c.id) = ?
       AND (SELECT COUNT(*) FROM channel_members m WHERE m.channel_id = c.id
            AND m.user_id IN (SELECT value FROM json_each(?))) = ?
     ORDER BY c.id LIMIT 1`,
  ).get(orgId, people.length, JSON.stringify(people), people.length) as { id: number } | undefined;
  return row?.id;
}
