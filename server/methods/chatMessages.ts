/*
 * Sends, edits, removes, pins and reacts to chat messages. Each handler first finds the channel or
 * message as a member may reach it and requires the channel to be open, and does this before any
 * write. After a write the message is read back with `storedMessage`, and that one record goes
 * both to the channel's members and to the caller. Requests that change nothing, such as a
 * repeated send, an identical edit or a second removal, return the stored record and tell nobody.
 */
import { reactionEmojis } from "../../protocol/chat";
import { methodArgs } from "../../protocol/methods";
import { fileLevel } from "../db/access";
import { handOverAttachment } from "../db/chatAttachments";
import {
  createMessage,
  editMessageBody,
  messageByClientId,
  messageFacts,
  setMessagePinned,
  toggleReaction,
} from "../db/messages";
import { removeMessage } from "../operations/removeMessage";
import { noticeMessage } from "./chatNotices";
import { channelOfMember, messageOfMember, requireOpenChannel, storedMessage, toMembers } from "./chatAccess";
import type { MethodContext } from "./context";
import { method } from "./registry";
import { notFound, Refusal } from "./Refusal";

const emptyMessage = "Message vide : écrivez un texte ou joignez un fichier.";
const deletedMessage = "Ce message a été supprimé.";

/** A message still shown, of a channel the person belongs to. */
function liveMessage(ctx: MethodContext, messageId: number) {
  // Returns the message together with its channel, so callers can announce to the members without
  // a second look-up. `chat.remove` does its own checks instead, because a message already deleted
  // is a normal answer there and not a refusal.
  const found = messageOfMember(ctx, messageId);
  requireOpenChannel(ctx, found.channel);
  if (found.message.deleted_at !== null) throw new Refusal(deletedMessage);
  return found;
}

/** Tells the members how the message now stands and answers with it. */
function announceUpdate(ctx: MethodContext, found: ReturnType<typeof messageOfMember>) {
  // `found` was loaded before the write and still holds the old state, so the record has to be
  // read again here.
  const record = storedMessage(ctx, found.message.id);
  toMembers(ctx, found.channel, "message-update", record);
  return record;
}

const sendMethod = method({
  name: "chat.send",
  args: methodArgs["chat.send"],
  // Synchronous on purpose: the look-up by client_id and the insert cannot interleave with another send.
  handler: (ctx, args) => {
    const channel = channelOfMember(ctx, args.channel_id);
    requireOpenChannel(ctx, channel);
    const fileId = args.file_id ?? null;
    // Trimming serves this test alone: the body is stored as typed. Blank text is accepted when a
    // file comes with it.
    if (args.body.trim() === "" && fileId === null) throw new Refusal(emptyMessage);
    const clientId = args.client_id ?? null;
    if (clientId !== null) {
      // The look-up includes the sender, so two people may use the same `client_id`. It comes
      // before the parent and file checks, so a repeated send still gets its answer if the parent
      // was deleted in between.
      const earlier = messageByClientId(ctx.db, ctx.user.id, clientId);
      // A send repeated after a lost answer: the stored message is the answer, and nobody hears it twice.
      if (earlier?.channel_id === channel.id) return storedMessage(ctx, earlier.id);
      if (earlier) throw new Refusal("Identifiant de message déjà utilisé dans une autre discussion.");
    }
    let parentId: number | null = null;
    if (args.parent_id != null) {
      const parent = messageFacts(ctx.db, args.parent_id, ctx.user.org_id);
      // A parent that was not found gives `undefined`, which also differs from the channel's id:
      // an unknown message and one of another channel get the same answer.
      if (parent?.channel_id !== channel.id) throw notFound("Message");
      if (parent.deleted_at !== null) throw new Refusal(deletedMessage);
      // Threads are one level deep: an answer to a reply joins the reply's thread.
      parentId = parent.parent_id ?? parent.id;
    }
    // `null` means no right at all on the file; any level is enough to attach it.
    if (fileId !== null && fileLevel(ctx.db, ctx.user, fileId) === null) throw notFound("Fichier");
    // The hand-over, needed only for a channel outside a workspace, and the insert stand or fall
    // together: if `createMessage` throws, the hand-over is rolled back.
    const messageId = ctx.db.transaction(() => {
      if (fileId !== null && channel.workspace_id === null)
        handOverAttachment(ctx.db, fileId, channel.id, ctx.user.id);
      return createMessage(ctx.db, {
        org_id: channel.org_id,
        channel_id: channel.id,
        user_id: ctx.user.id,
        body: args.body,
        parent_id: parentId,
        client_id: clientId,
        file_id: fileId,
      });
    })();
    // Members are told after the transaction has committed, so they never hear of a message that
    // was rolled back.
    const record = storedMessage(ctx, messageId);
    toMembers(ctx, channel, "message", record);
    noticeMessage(ctx, channel, record);
    return record;
  },
});

export const chatMessageMethods = [
  sendMethod,
  method({
    name: "chat.edit",
    args: methodArgs["chat.edit"],
    handler: (ctx, args) => {
      const found = liveMessage(ctx, args.id);
      if (found.message.user_id !== ctx.user.id)
        throw new Refusal("Vous ne pouvez modifier que vos propres messages.");
      const current = storedMessage(ctx, args.id);
      // An edit changes the text alone, so the file already stored decides whether the body may be
      // blank.
      if (args.body.trim() === "" && current.file_id === null) throw new Refusal(emptyMessage);
      // Compared exactly, so a change of spaces alone still counts as an edit.
      if (args.body === current.body) return current;
      editMessageBody(ctx.db, args.id, args.body);
      return announceUpdate(ctx, found);
    },
  }),
  method({
    name: "chat.remove",
    args: methodArgs["chat.remove"],
    handler: (ctx, args) => {
      const found = messageOfMember(ctx, args.id);
      requireOpenChannel(ctx, found.channel);
      if (found.message.user_id !== ctx.user.id && ctx.user.role !== "admin")
        throw new Refusal("Vous ne pouvez supprimer que vos propres messages.");
      // Checked after the right to remove: repeating a removal is harmless, and the reply count is
      // not announced twice.
      if (found.message.deleted_at !== null) return storedMessage(ctx, args.id);
      removeMessage(ctx.db, ctx.settings.dataDir, args.id);
      const record = announceUpdate(ctx, found);
      // The thread's first message counts one reply less.
      if (found.message.parent_id !== null)
        toMembers(ctx, found.channel, "message-update", storedMessage(ctx, found.message.parent_id));
      return record;
    },
  }),
  method({
    name: "chat.pin",
    args: methodArgs["chat.pin"],
    handler: (ctx, args) => {
      const found = liveMessage(ctx, args.id);
      // No author check, unlike `chat.edit`: in this handler, being able to reach the live message
      // is enough.
      setMessagePinned(ctx.db, args.id, args.on);
      return announceUpdate(ctx, found);
    },
  }),
  method({
    name: "chat.react",
    args: methodArgs["chat.react"],
    handler: (ctx, args) => {
      const found = liveMessage(ctx, args.id);
      // The cast lets a plain string be looked up in the list; without it the compiler may accept
      // only the listed emojis as an argument.
      if (!(reactionEmojis as readonly string[]).includes(args.emoji))
        throw new Refusal("Réaction inconnue.");
      toggleReaction(ctx.db, args.id, ctx.user.id, args.emoji);
      return announceUpdate(ctx, found);
    },
  }),
];
