import type { Editor } from "@tiptap/core";
import { cutAnchor } from "../../protocol/comments";

/**
 * The passage a new comment quotes: the selected text with one space between blocks (empty
 * blocks and line breaks count as nothing more), cut to what the server keeps.
 */
export function commentAnchor(editor: Editor | null): string {
  if (!editor || editor.isDestroyed) return "";
  const { from, to, empty } = editor.state.selection;
  if (empty) return "";
  const text = editor.state.doc.textBetween(from, to, "\n", "\n");
  return cutAnchor(
    text
      .split("\n")
      .map((block) => block.trim())
      .filter((block) => block !== "")
      .join(" "),
  );
}
