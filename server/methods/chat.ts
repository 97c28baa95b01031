import { z } from "zod";
import { channelMemberIds, fileLevel } from "../db/access";
import {
  advanceReadMark,
  channelsOf,
  createMessage,
  memberChannel,
  messageByClientId,
  messageInChannel,
  messageRecord,
  type ChannelRow,
  type MessageRecord,
} from "../db/chat";
import type { MethodContext } from "./context";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";

const id = z.number().int().positive();

function channelOfMember(ctx: MethodContext, channelId: number): ChannelRow {
  const channel = memberChannel(ctx.db, channelId, ctx.user);
  if (!channel) throw notFound("Discussion");
  return channel;
}

/** Every member gets the message, the sender's other tabs included, which drop their waiting copy by `client_id`. */
function announce(ctx: MethodContext, channel: ChannelRow, messageId: number): MessageRecord {
  const record = messageRecord(ctx.db, messageId);
  if (!record) throw new Error("message vanished after insert");
  ctx.publish(channelMemberIds(ctx.db, channel.id, channel.org_id), "message", record);
  return record;
}

export const chatMethods = [
  method({
    name: "chat.channels",
    args: noArgs,
    handler: (ctx) => channelsOf(ctx.db, ctx.user),
  }),
  method({
    name: "chat.send",
    args: z.object({
      channel_id: id,
      // Kept as typed: the text is the sender's, spaces and line breaks included.
      body: z.string().max(20_000).default(""),
      client_id: z.string().trim().min(1).max(100).nullish(),
      parent_id: id.nullish(),
      file_id: id.nullish(),
    }),
    // Synchronous on purpose: the look-up by client_id and the insert cannot interleave with another send.
    handler: (ctx, args) => {
      if (ctx.user.org_status === "lecture_seule")
        throw new Refusal("Organisation en lecture seule : l’envoi de messages est suspendu.");
      const channel = channelOfMember(ctx, args.channel_id);
      if (args.body.trim() === "" && args.file_id == null)
        throw new Refusal("Message vide : écrivez un texte ou joignez un fichier.");
      if (args.client_id) {
        const earlier = messageByClientId(ctx.db, ctx.user.id, args.client_id);
        // A send repeated after a lost answer: the message exists, so it is announced again, not stored twice.
        if (earlier?.channel_id === channel.id) return announce(ctx, channel, earlier.id);
        if (earlier) throw new Refusal("Identifiant de message déjà utilisé dans une autre discussion.");
      }
      let parentId: number | null = null;
      if (args.parent_id != null) {
        const parent = messageInChannel(ctx.db, args.parent_id, channel.id);
        if (!parent) throw notFound("Message");
        // Threads are one level deep: an answer to a reply joins the reply's thread.
        parentId = parent.parent_id ?? parent.id;
      }
      if (args.file_id != null && fileLevel(ctx.db, ctx.user, args.file_id) === null)
        throw notFound("Fichier");
      const messageId = createMessage(ctx.db, {
        org_id: channel.org_id,
        channel_id: channel.id,
        user_id: ctx.user.id,
        body: args.body,
        parent_id: parentId,
        client_id: args.client_id ?? null,
        file_id: args.file_id ?? null,
      });
      return announce(ctx, channel, messageId);
    },
  }),
  method({
    name: "chat.read",
    args: z.object({ channel_id: id, message_id: id }),
    handler: (ctx, args) => {
      const channel = channelOfMember(ctx, args.channel_id);
      if (!messageInChannel(ctx.db, args.message_id, channel.id)) throw notFound("Message");
      if (advanceReadMark(ctx.db, channel.id, ctx.user.id, args.message_id)) {
        ctx.publish(channelMemberIds(ctx.db, channel.id, channel.org_id), "read", {
          channel_id: channel.id,
          user_id: ctx.user.id,
          message_id: args.message_id,
        });
      }
      return { ok: true };
    },
  }),
];
