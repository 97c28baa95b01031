/*
 * Stores chat messages and reads them back as complete records with author, attached file, reply
 * count and reactions. The record readers share one column list, `messageSelect`, and pass their
 * rows through `toMessageRecords`, which adds the reactions. The writing functions act on a bare
 * message id, so a caller first uses `messageFacts` to learn the message's channel, author and
 * deletion state within the organisation. Deletion empties a row and keeps it, which is why
 * history still returns it while reply counts and pinned lists skip it.
 */
import type { Database } from "better-sqlite3";
import { historyLimit, type MessageRecord, type PinnedMessage } from "../../protocol/chat";
import { sql } from "./prepared";
import { nowIso } from "./time";

export type { MessageRecord } from "../../protocol/chat";

/** The columns of a message record; each reader adds its own filter. */
const messageSelect = `
  SELECT m.id, m.channel_id, m.parent_id, m.user_id, u.full_name AS author, u.color, m.body, m.created_at, m.edited_at,
         m.deleted_at, m.pinned, m.file_id, f.name AS file_name, f.mime AS file_mime, f.size AS file_size, m.client_id,
         (SELECT COUNT(*) FROM messages r WHERE r.parent_id = m.id AND r.deleted_at IS NULL) AS replies
  FROM messages m LEFT JOIN users u ON u.id = m.user_id LEFT JOIN files f ON f.id = m.file_id`;

/**
 * SQLite has no boolean type, so `pinned` is read as 0 or 1 and converted in `toMessageRecords`.
 */
type MessageRow = Omit<MessageRecord, "pinned" | "reactions"> & { pinned: number };

/** Completes rows read through `messageSelect`, with the reactions of all of them in one read. */
function toMessageRecords(db: Database, rows: unknown[]): MessageRecord[] {
  const messages = rows as MessageRow[];
  const reactions = new Map<number, Record<string, number[]>>();
  if (messages.length > 0) {
    // The ids travel as one JSON array in a single parameter, so the SQL text stays the same
    // however many messages there are. `ORDER BY rowid` gives the reactions in the order they were
    // added.
    const found = sql(
      db,
      `SELECT message_id, emoji, user_id FROM message_reactions
       WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    ).all(JSON.stringify(messages.map((row) => row.id))) as Array<{
      message_id: number;
      emoji: string;
      user_id: number;
    }>;
    for (const row of found) {
      // Groups by message, then by emoji: if users 4 and 9 chose the same emoji on message 12, its
      // entry becomes that emoji with [4, 9].
      const own = reactions.get(row.message_id) ?? {};
      (own[row.emoji] ??= []).push(row.user_id);
      reactions.set(row.message_id, own);
    }
  }
  return messages.map((row) => ({
    ...row,
    pinned: row.pinned === 1,
    reactions: reactions.get(row.id) ?? {},
  }));
}

/**
 * Reads through `all` because the shared completion step takes a list; an unknown id gives an
 * empty list, whose first element is `undefined`.
 */
export function messageRecord(db: Database, messageId: number): MessageRecord | undefined {
  return toMessageRecords(db, sql(db, `${messageSelect} WHERE m.id = ?`).all(messageId))[0];
}

/**
 * The latest top-level messages of a channel, or the latest replies of one thread, oldest first.
 * Deleted ones keep their place, emptied.
 */
export function historyMessages(db: Database, channelId: number, parentId: number | null): MessageRecord[] {
  const rows =
    parentId === null
      ? sql(
          db,
          `${messageSelect} WHERE m.channel_id = ? AND m.parent_id IS NULL ORDER BY m.id DESC LIMIT ${historyLimit}`,
        ).all(channelId)
      : sql(
          db,
          `${messageSelect} WHERE m.channel_id = ? AND m.parent_id = ? ORDER BY m.id DESC LIMIT ${historyLimit}`,
        ).all(channelId, parentId);
  // The query sorts newest first so that `LIMIT` keeps the latest rows, and the reversal restores
  // reading order: with a limit of 3 and ids 1 to 5 it reads 5, 4, 3 and passes on 3, 4, 5.
  return toMessageRecords(db, rows.reverse());
}

export const pinnedMessages = (db: Database, channelId: number): PinnedMessage[] =>
  sql(
    db,
    `SELECT m.id, u.full_name AS author, m.body, f.name AS file_name
     FROM messages m LEFT JOIN users u ON u.id = m.user_id LEFT JOIN files f ON f.id = m.file_id
     WHERE m.channel_id = ? AND m.pinned = 1 AND m.deleted_at IS NULL ORDER BY m.id`,
  ).all(channelId) as PinnedMessage[];

export interface MessageFacts {
  id: number;
  channel_id: number;
  parent_id: number | null;
  user_id: number | null;
  deleted_at: string | null;
}

/** The message, only within that organisation. */
export const messageFacts = (db: Database, messageId: number, orgId: number): MessageFacts | undefined =>
  sql(
    db,
    "SELECT id, channel_id, parent_id, user_id, deleted_at FROM messages WHERE id = ? AND org_id = ?",
  ).get(messageId, orgId) as MessageFacts | undefined;

/**
 * Finds the message a sender already stored under this identifier, so a repeated send can be
 * answered with the first one. The user is part of the key because two people may use the same
 * `client_id`.
 */
export const messageByClientId = (
  db: Database,
  userId: number,
  clientId: string,
): { id: number; channel_id: number } | undefined =>
  sql(db, "SELECT id, channel_id FROM messages WHERE user_id = ? AND client_id = ?").get(userId, clientId) as
    { id: number; channel_id: number } | undefined;

/**
 * Sending the same non-null `client_id` twice for one user breaks a unique index and throws, so
 * callers look with `messageByClientId` first. That `parent_id` belongs to the same channel isn't
 * checked here.
 */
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
  // The driver types the row id as number or bigint; the conversion gives callers a plain number.
  return Number(info.lastInsertRowid);
}

export const editMessageBody = (db: Database, messageId: number, body: string): void =>
  void sql(db, "UPDATE messages SET body = ?, edited_at = ? WHERE id = ?").run(body, nowIso(), messageId);

/** A deleted message keeps its row and place, with nothing left of what it said or carried. */
export function blankMessage(db: Database, messageId: number): void {
  // Both writes succeed or neither does, so no reader finds an emptied message that still has its
  // reactions.
  db.transaction(() => {
    sql(db, "UPDATE messages SET body = '', file_id = NULL, pinned = 0, deleted_at = ? WHERE id = ?").run(
      nowIso(),
      messageId,
    );
    sql(db, "DELETE FROM message_reactions WHERE message_id = ?").run(messageId);
  })();
}

export const setMessagePinned = (db: Database, messageId: number, on: boolean): void =>
  void sql(db, "UPDATE messages SET pinned = ? WHERE id = ?").run(on ? 1 : 0, messageId);

/** Adds the person's reaction, or takes it back when they had already chosen that emoji. */
export function toggleReaction(db: Database, messageId: number, userId: number, emoji: string): void {
  // The delete doubles as the test: one removed row means the reaction existed and is now
  // withdrawn, zero means it must be added. The table's primary key allows one row per message,
  // user and emoji.
  const removed = sql(
    db,
    "DELETE FROM message_reactions WHERE message_id = ? AND user_id = ? AND emoji = ?",
  ).run(messageId, userId, emoji).changes;
  if (removed === 0)
    sql(db, "INSERT INTO message_reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)").run(
      messageId,
      userId,
      emoji,
      nowIso(),
    );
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
