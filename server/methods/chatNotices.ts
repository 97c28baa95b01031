import type { MessageRecord } from "../../protocol/chat";
import { channelMembers, channelRecordFor, mutedMemberIds, type ChannelRow } from "../db/chat";
import type { MethodContext } from "./context";
import { mentionedMembers } from "./chatMentions";

/**
 * Notices of a new message: the people it mentions, among those who may see the channel, and
 * in a direct conversation every other member who has not muted it. One notice per person.
 */
export function noticeMessage(ctx: MethodContext, channel: ChannelRow, message: MessageRecord): void {
  const members = channelMembers(ctx.db, channel.id);
  const author = message.author ?? ctx.user.full_name;
  const link = `/discussions/${channel.id}${message.parent_id === null ? "" : `?fil=${message.parent_id}`}`;
  const body = message.body.trim() || message.file_name || "";
  const where =
    channel.kind === "direct" ? "" : ` dans #${channelRecordFor(ctx.db, channel, ctx.user.id).name}`;
  const mentioned = new Set(mentionedMembers(message.body, members, ctx.user.id).map((member) => member.id));
  for (const userId of mentioned)
    ctx.notify({
      userId,
      event: "mention",
      title: `${author} vous a mentionné${where}`,
      body,
      link,
      actorId: ctx.user.id,
    });
  if (channel.kind !== "direct") return;
  const muted = new Set(mutedMemberIds(ctx.db, channel.id));
  for (const member of members) {
    if (member.id === ctx.user.id || mentioned.has(member.id) || muted.has(member.id)) continue;
    ctx.notify({
      userId: member.id,
      event: "message",
      title: `Nouveau message de ${author}`,
      body,
      link,
      actorId: ctx.user.id,
    });
  }
}
