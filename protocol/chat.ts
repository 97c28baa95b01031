import * as z from "zod/mini";
import { count, id } from "./fields";

export const channelKind = z.enum(["espace", "prive", "direct"]);
export type ChannelKind = z.infer<typeof channelKind>;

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
