import { channelMemberIds, workspaceHold } from "../db/access";
import { memberChannel, type ChannelRow } from "../db/chat";
import { messageFacts, type MessageFacts, type MessageRecord, messageRecord } from "../db/messages";
import type { MethodContext } from "./context";
import { notFound, Refusal } from "./Refusal";

/** A channel the person belongs to; any other, or one of another organisation, does not exist for them. */
export function channelOfMember(ctx: MethodContext, channelId: number): ChannelRow {
  const channel = memberChannel(ctx.db, channelId, ctx.user);
  if (!channel) throw notFound("Discussion");
  return channel;
}

/** A message of a channel the person belongs to, with that channel. */
export function messageOfMember(
  ctx: MethodContext,
  messageId: number,
): { message: MessageFacts; channel: ChannelRow } {
  const message = messageFacts(ctx.db, messageId, ctx.user.org_id);
  const channel = message && memberChannel(ctx.db, message.channel_id, ctx.user);
  if (!message || !channel) throw notFound("Message");
  return { message, channel };
}

export function storedMessage(ctx: MethodContext, messageId: number): MessageRecord {
  const record = messageRecord(ctx.db, messageId);
  if (!record) throw new Error("message vanished after a write");
  return record;
}

/** Chat events go to every member's sockets, the sender's own included. */
export function toMembers(ctx: MethodContext, channel: ChannelRow, event: string, data: unknown): void {
  ctx.publish(channelMemberIds(ctx.db, channel.id, channel.org_id), event, data);
}

/** An archived workspace keeps its conversation to be read, as it keeps its files. */
export function requireOpenChannel(ctx: MethodContext, channel: ChannelRow): void {
  if (channel.workspace_id !== null && workspaceHold(ctx.db, ctx.user, channel.workspace_id) === "archived")
    throw new Refusal("Cet espace est archivé : sa discussion est en lecture seule.");
}
