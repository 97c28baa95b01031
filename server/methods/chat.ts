/*
 * Serves the chat calls that list and read channels, search messages, move a read mark and open a
 * direct conversation, then joins them with chatMessageMethods in one exported list. A handler
 * given a channel id passes it through channelOfMember first, so a channel the caller is not in
 * ends as not found before its content is read. Events go out only after a write: a read mark that
 * advanced, or a newly created direct channel.
 */
import { chatSearchMinLength } from "../../protocol/chat";
import { methodArgs } from "../../protocol/methods";
import {
  channelMembers,
  channelRecordFor,
  channelsOf,
  createDirectChannel,
  directChannelOf,
} from "../db/chat";
import { searchMessages } from "../db/chatSearch";
import { advanceReadMark, historyMessages, messageFacts, pinnedMessages } from "../db/messages";
import { activeActorIn, sharedWorkspaceDirectory } from "../db/users";
import { channelOfMember, toMembers } from "./chatAccess";
import { chatMessageMethods } from "./chatMessages";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";

const channelMethods = [
  method({
    name: "chat.channels",
    args: noArgs,
    handler: (ctx) => channelsOf(ctx.db, ctx.user),
  }),
  method({
    name: "chat.history",
    args: methodArgs["chat.history"],
    handler: (ctx, args) => {
      const channel = channelOfMember(ctx, args.channel_id);
      const parentId = args.parent_id ?? null;
      if (parentId !== null) {
        const parent = messageFacts(ctx.db, parentId, ctx.user.org_id);
        // An unknown parent gives undefined, which never equals channel.id, so this one test
        // refuses a missing message, one of another channel and a reply. Threads are therefore one
        // level deep.
        if (parent?.channel_id !== channel.id || parent.parent_id !== null) throw notFound("Message");
      }
      return {
        channel: channelRecordFor(ctx.db, channel, ctx.user.id),
        members: channelMembers(ctx.db, channel.id),
        messages: historyMessages(ctx.db, channel.id, parentId),
        pinned: pinnedMessages(ctx.db, channel.id),
      };
    },
  }),
  method({
    name: "chat.search",
    args: methodArgs["chat.search"],
    handler: (ctx, args) => {
      const text = args.q.trim();
      // Spreading counts code points, so an emoji of two UTF-16 units is one character. Trimming
      // came first: " b " counts as 1.
      if ([...text].length < chatSearchMinLength)
        throw new Refusal(`Saisissez au moins ${chatSearchMinLength} caractères pour chercher.`);
      if (text.length > 200) throw new Refusal("Texte de recherche trop long (200 caractères au plus).");
      return searchMessages(ctx.db, ctx.user, text);
    },
  }),
  method({
    name: "chat.read",
    args: methodArgs["chat.read"],
    handler: (ctx, args) => {
      const channel = channelOfMember(ctx, args.channel_id);
      if (messageFacts(ctx.db, args.message_id, ctx.user.org_id)?.channel_id !== channel.id)
        throw notFound("Message");
      // A mark that did not advance is still answered with ok, but the members get no event.
      if (advanceReadMark(ctx.db, channel.id, ctx.user.id, args.message_id))
        toMembers(ctx, channel, "read", {
          channel_id: channel.id,
          user_id: ctx.user.id,
          message_id: args.message_id,
        });
      return { ok: true };
    },
  }),
  method({
    name: "chat.direct",
    args: methodArgs["chat.direct"],
    // Synchronous on purpose: two people opening the same conversation at once get one channel.
    handler: (ctx, args) => {
      // For caller 1, [1, 2, 2] becomes [2], so people can add the caller without listing them
      // twice.
      const others = [...new Set(args.user_ids)].filter((userId) => userId !== ctx.user.id);
      if (others.length === 0) throw new Refusal("Choisissez au moins une autre personne.");
      // An outside guest writes only to the people of the workspaces they were let into.
      const reachable =
        ctx.user.role === "invite"
          ? new Set(sharedWorkspaceDirectory(ctx.db, ctx.user.id, ctx.user.org_id).map((person) => person.id))
          : null;
      // Everyone is checked before a channel is looked up or created, so one refused person leaves
      // nothing written.
      for (const userId of others) {
        if (!activeActorIn(ctx.db, userId, ctx.user.org_id) || (reachable && !reachable.has(userId)))
          throw notFound("Personne");
      }
      const people = [ctx.user.id, ...others];
      const existing = directChannelOf(ctx.db, ctx.user.org_id, people);
      // Returning here skips the event: reopening a conversation announces nothing.
      if (existing !== undefined) return { id: existing };
      const id = createDirectChannel(ctx.db, ctx.user.org_id, people);
      ctx.publish(people, "channels", {});
      return { id };
    },
  }),
];

export const chatMethods = [...channelMethods, ...chatMessageMethods];
