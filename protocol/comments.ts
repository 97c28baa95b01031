import * as z from "zod/mini";
import { id } from "./fields";

/** One comment on a file, as `comments.list` gives them: oldest first, replies among them. */
export const commentRecord = z.object({
  id,
  /** Set on replies. */
  parent_id: z.nullable(id),
  resolved: z.boolean(),
  anchor: z.string(),
  /** Null once the writer's account is gone. */
  user_id: z.nullable(id),
  author: z.string(),
  color: z.string(),
  created_at: z.string(),
  body: z.string(),
});
export type CommentRecord = z.infer<typeof commentRecord>;
