import * as z from "zod/mini";
import { count, id } from "./fields";

export const channelKind = z.enum(["espace", "prive", "direct"]);
export type ChannelKind = z.infer<typeof channelKind>;

/** The reactions offered, in the order the picker shows them; the server takes no other. */
export const reactionEmojis = ["👍", "❤\uFE0F", "😂", "🎉", "🙏", "👀", "✅"] as const;

/** The folder path, at the top of a workspace, that chat attachments are uploaded into. */
export const attachmentFolder = "Pièces jointes du chat";

/** Longest message text, in characters. */
export const messageLength = 20_000;
/** Fewest characters a search text needs, and most results it gives. */
export const chatSearchMinLength = 2;
export const chatSearchLimit = 50;
/** How many top-level messages (or replies of one thread) the history gives, the latest ones. */
export const historyLimit = 200;

/** One channel of the signed-in user, as `chat.channels` gives it. */
export const channelListEntry = z.object({
  id,
  kind: channelKind,
  name: z.string(),
  workspace_id: z.nullable(id),
  workspace_name: z.nullable(z.string()),
  /** The other people of a direct channel; empty for the others. */
  people: z.array(z.object({ id, full_name: z.string(), color: z.string() })),
  unread: count,
  muted: z.boolean(),
});
export type ChannelListEntry = z.infer<typeof channelListEntry>;

/** A channel as its history names it; `workspace_id` is null outside a workspace (direct channels). */
export const channelRecord = z.object({
  id,
  kind: channelKind,
  name: z.string(),
  workspace_id: z.nullable(id),
});
export type ChannelRecord = z.infer<typeof channelRecord>;

export const channelMember = z.object({
  id,
  full_name: z.string(),
  color: z.string(),
  online: z.boolean(),
  /** The id of the last message this member has read; 0 before any. */
  last_read: count,
});
export type ChannelMember = z.infer<typeof channelMember>;

/**
 * One message. A deleted one keeps its place with `deleted_at` set and its text, attachment and
 * reactions emptied. The author fields are null once the author's account is gone.
 */
export const messageRecord = z.object({
  id,
  channel_id: id,
  /** The message this one answers in a thread; null for a top-level message. */
  parent_id: z.nullable(id),
  user_id: z.nullable(id),
  author: z.nullable(z.string()),
  color: z.nullable(z.string()),
  body: z.string(),
  created_at: z.string(),
  edited_at: z.nullable(z.string()),
  deleted_at: z.nullable(z.string()),
  pinned: z.boolean(),
  /** Emoji to the ids of the people who chose it, in the order the emojis were first used. */
  reactions: z.record(z.string(), z.array(id)),
  /** Thread replies still shown (deleted ones do not count). */
  replies: count,
  file_id: z.nullable(id),
  file_name: z.nullable(z.string()),
  file_mime: z.nullable(z.string()),
  file_size: z.nullable(count),
  /** The sender's own identifier of the message, so a waiting copy can be matched to it. */
  client_id: z.nullable(z.string()),
});
export type MessageRecord = z.infer<typeof messageRecord>;

export const pinnedMessage = z.object({
  id,
  author: z.nullable(z.string()),
  body: z.string(),
  file_name: z.nullable(z.string()),
});
export type PinnedMessage = z.infer<typeof pinnedMessage>;

/** `chat.history`: the channel's latest top-level messages, or one thread's replies, oldest first. */
export const chatHistory = z.object({
  channel: channelRecord,
  members: z.array(channelMember),
  messages: z.array(messageRecord),
  pinned: z.array(pinnedMessage),
});
export type ChatHistory = z.infer<typeof chatHistory>;

export const chatSearchHit = z.object({
  id,
  channel_id: id,
  channel_name: z.string(),
  author: z.nullable(z.string()),
  created_at: z.string(),
  body: z.string(),
});
export type ChatSearchHit = z.infer<typeof chatSearchHit>;

export const historyArgs = z.object({
  channel_id: id,
  /** Set: the replies of that thread instead of the channel's top-level messages. */
  parent_id: z.optional(z.nullable(id)),
});

export const chatSearchArgs = z.object({ q: z.string() });

/** What the composer sends, and what waits on the device while offline (without `file_id`). */
export const sendMessageArgs = z.object({
  channel_id: id,
  /** The text as typed, not trimmed. */
  body: z.string().check(z.maxLength(messageLength)),
  parent_id: z.optional(z.nullable(id)),
  /** Repeated sends with one `client_id` store one message. */
  client_id: z.optional(z.nullable(z.string().check(z.minLength(1), z.maxLength(100)))),
  /** When the person pressed send, in milliseconds since the epoch; the server keeps its own time. */
  at: z.optional(z.number()),
  file_id: z.optional(z.nullable(id)),
});
export type SendMessageArgs = z.input<typeof sendMessageArgs>;

export const editMessageArgs = z.object({ id, body: z.string().check(z.maxLength(messageLength)) });
export const pinMessageArgs = z.object({ id, on: z.boolean() });
export const reactArgs = z.object({ id, emoji: z.string() });
export const readArgs = z.object({ channel_id: id, message_id: id });
export const directArgs = z.object({ user_ids: z.array(id).check(z.minLength(1), z.maxLength(50)) });

/** The payloads of the event socket's chat events, by event name. */
export const chatEvents = {
  /** A new message or thread reply, to every member, the sender included. */
  message: messageRecord,
  /** A message changed (edited, deleted, pinned, reactions): the whole record as it now stands. */
  "message-update": messageRecord,
  /** Another member is typing in the channel. */
  typing: z.object({ channel_id: id, user_id: id, name: z.string() }),
  /** A member has read the channel up to that message. */
  read: z.object({ channel_id: id, user_id: id, message_id: id }),
  /** The person's list of channels changed (a new direct channel, a workspace joined or left). */
  channels: z.object({}),
};
export type MessageUpdateEvent = z.infer<(typeof chatEvents)["message-update"]>;
export type TypingEvent = z.infer<(typeof chatEvents)["typing"]>;
export type ReadEvent = z.infer<(typeof chatEvents)["read"]>;

/**
 * A mention as messages draw it: "@", a capital, word characters, and, when it can, one space and
 * a second word ("@Fatou Bamba", "@Jean-Marc Kouadio").
 */
const mentionShape =
  /@[A-Z\u00C0-\u00DC][\w\u00C0-\u00FF'-]+(?: [A-Za-z\u00C0-\u00DC\u00E0-\u00FF][\w\u00C0-\u00FF'-]+)?/;

/** The text cut at its mentions, in order; joined back, the pieces give the text again. */
export function splitMentions(text: string): Array<{ text: string; mention: boolean }> {
  const pieces: Array<{ text: string; mention: boolean }> = [];
  let from = 0;
  for (const match of text.matchAll(new RegExp(mentionShape.source, "g"))) {
    if (match.index > from) pieces.push({ text: text.slice(from, match.index), mention: false });
    pieces.push({ text: match[0], mention: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), mention: false });
  return pieces;
}
