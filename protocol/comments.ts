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

/** The longest comment text; longer ones are refused with a sentence rather than cut. */
export const commentLength = 10_000;

/** The quoted passage is a reminder of where the comment belongs, not a copy of the document. */
export const anchorLength = 300;

/**
 * The passage kept with a comment: its first 300 code points, so a character outside the basic
 * plane (an emoji, say) is kept whole or left out, never cut in half.
 */
export function cutAnchor(text: string): string {
  let kept = "";
  let count = 0;
  for (const point of text) {
    if (count === anchorLength) break;
    kept += point;
    count += 1;
  }
  return kept;
}

export const addCommentArgs = z.object({
  file_id: id,
  // Long texts are measured by the server, which refuses them with a sentence.
  body: z.string().check(z.maxLength(10 * commentLength)),
  // The server keeps only the cut passage; a longer one is no error.
  anchor: z._default(z.string().check(z.maxLength(10_000)), ""),
  /** Absent for a comment on the file, the answered comment's id for a reply. */
  parent_id: z.optional(z.nullable(id)),
});

export const resolveCommentArgs = z.object({ id, resolved: z.boolean() });
