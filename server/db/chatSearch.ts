/*
 * Finds chat messages by their text. The reader's own list from channelsOf settles both which
 * channels are searched and the channel name each hit carries.
 */
import type { Database } from "better-sqlite3";
import { chatSearchLimit, type ChatSearchHit } from "../../protocol/chat";
import { channelsOf } from "./chat";
import { foldForSearch, likePattern, registerFolding } from "./fileSearch";
import { sql } from "./prepared";

/**
 * Messages holding the text, newest first, in the channels the person belongs to. Case and
 * accents are ignored; "%" and "_" are the characters themselves.
 */
export function searchMessages(
  db: Database,
  user: { id: number; org_id: number },
  text: string,
): ChatSearchHit[] {
  const channels = channelsOf(db, user);
  if (channels.length === 0) return [];
  // Names come from that list because a direct channel is named after its other members, so the
  // name depends on who reads.
  const names = new Map(channels.map((channel) => [channel.id, channel.name]));
  // The query calls fold(), which SQLite lacks by itself: it must exist on this connection before
  // the statement is prepared.
  registerFolding(db);
  const rows = sql(
    db,
    `SELECT m.id, m.channel_id, u.full_name AS author, m.created_at, m.body
     FROM messages m LEFT JOIN users u ON u.id = m.user_id
     WHERE m.channel_id IN (SELECT value FROM json_each(?)) AND m.deleted_at IS NULL
       AND fold(m.body) LIKE ? ESCAPE '\\'
     ORDER BY m.id DESC LIMIT ${chatSearchLimit}`,
  ).all(JSON.stringify([...names.keys()]), likePattern(foldForSearch(text))) as Array<
    Omit<ChatSearchHit, "channel_name">
  >;
  return rows.map((row) => ({ ...row, channel_name: names.get(row.channel_id) ?? "" }));
}
