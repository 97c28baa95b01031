/*
 * Shows a document's comments as threads one level deep and lets those with the right write, reply
 * and resolve. One server list feeds the whole panel: top-level comments are filtered for display,
 * and their replies are looked up in the full list by parent id. Changes aren't patched in
 * locally; after each successful addition, and after any attempt to resolve or reopen, the list is
 * read again. Reply drafts and replies under way are kept per parent comment, so threads don't
 * disturb each other.
 */
import type { Editor } from "@tiptap/core";
import { useState, type KeyboardEvent } from "react";
import type { CommentRecord } from "../../protocol/comments";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { CommentComposer } from "../shell/CommentComposer";
import { ErrorBox } from "../shell/ErrorBox";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { PersonChip } from "../shell/PersonChip";
import { commentAnchor } from "./commentAnchor";
import "./documentPanels.css";

export interface DocumentCommentsPanelProps {
  fileId: number;
  /**
   * Without an editor, comments can still be sent; they just quote no passage.
   */
  editor: Editor | null;
  /** Any level but "lecture". */
  mayComment: boolean;
}

/** The comments of a document, each with the passage it quotes, its replies and its resolution. */
export function DocumentCommentsPanel({ fileId, editor, mayComment }: DocumentCommentsPanelProps) {
  const list = useServerData("comments.list", { file_id: fileId });
  // Unsent reply texts by the id of the comment they answer; a missing entry reads as empty.
  const [replies, setReplies] = useState<Record<number, string>>({});
  // Comments whose reply is on its way: a second Enter meanwhile would store it twice.
  const [replying, setReplying] = useState<ReadonlySet<number>>(new Set());
  const [showResolved, setShowResolved] = useState(false);

  const all = list.data ?? [];
  // The checkbox only decides about top-level comments; replies follow their parent whatever their
  // own resolved flag. With comments 1 (open), 2 (reply to 1), 3 (resolved) and 4 (reply to 3),
  // this gives 1, or 1 and 3 once the box is ticked.
  const shown = all.filter((comment) => comment.parent_id === null && (showResolved || !comment.resolved));

  // The result tells the composer whether the comment was stored: after false the typed text stays
  // for another try, after true the field empties.
  const send = async (body: string) => {
    // Read now, not when typing began: the passage must still be selected when the comment leaves.
    const anchor = commentAnchor(editor);
    const added = await runWithToast(() => callMethod("comments.add", { file_id: fileId, body, anchor }));
    // Undefined stands for a failed call, so a successful one has to return some value.
    if (added === undefined) return false;
    void list.reload();
    return true;
  };

  const sendReply = async (parent: CommentRecord) => {
    const text = replies[parent.id] ?? "";
    // Blankness is judged on the trimmed text, but the reply is sent with its spaces as typed.
    if (text.trim() === "" || replying.has(parent.id)) return;
    // A copy is needed because React compares state by identity: adding to the existing set would
    // not render the input as read-only.
    setReplying((current) => new Set(current).add(parent.id));
    const added = await runWithToast(() =>
      callMethod("comments.add", { file_id: fileId, body: text, anchor: "", parent_id: parent.id }),
    );
    // Comes before the failure check so that a refused reply unlocks its input too, with the draft
    // still in it. Starting from the current set keeps the marks of other replies sent in the
    // meantime.
    setReplying((current) => {
      const next = new Set(current);
      next.delete(parent.id);
      return next;
    });
    if (added === undefined) return;
    // Only this draft is emptied; texts typed under other comments during the call survive. The
    // input was read-only meanwhile, so nothing newer is lost here.
    setReplies((current) => ({ ...current, [parent.id]: "" }));
    void list.reload();
  };

  const onReplyKey = (event: KeyboardEvent<HTMLInputElement>, parent: CommentRecord) => {
    // Enter that ends a composition (an accent, an ideogram) is no send.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Keeps Enter from also triggering the browser's own action, such as submitting a surrounding
    // form.
    event.preventDefault();
    void sendReply(parent);
  };

  const toggleResolved = async (comment: CommentRecord) => {
    await runWithToast(() => callMethod("comments.resolve", { id: comment.id, resolved: !comment.resolved }));
    // Runs after a refusal as well, so the panel returns to the state the server holds, for
    // instance when someone else has changed the comment.
    void list.reload();
  };

  // The error box appears only while there is no data at all; if a later reload fails with data
  // still held, the comments stay on screen.
  return (
    // The editor puts the panel in its side region, named like the heading.
    <div className="doc-panel">
      <h2 className="doc-panel-title">Commentaires</h2>
      {mayComment && (
        <CommentComposer
          className="doc-comment-form"
          label="Nouveau commentaire"
          placeholder="Sélectionnez un passage puis écrivez votre commentaire (@Nom pour mentionner)"
          onSend={send}
        />
      )}
      <label className="doc-panel-check">
        <input
          type="checkbox"
          checked={showResolved}
          onChange={(event) => setShowResolved(event.target.checked)}
        />
        Afficher les commentaires résolus
      </label>
      {list.error && list.data === undefined ? (
        <ErrorBox error={list.error} onRetry={() => void list.reload()} />
      ) : shown.length === 0 ? (
        <p className="muted">Aucun commentaire.</p>
      ) : (
        <ul className="doc-panel-list">
          {shown.map((comment) => (
            <li key={comment.id} className={comment.resolved ? "doc-comment is-resolved" : "doc-comment"}>
              {comment.anchor !== "" && <p className="doc-comment-anchor">{`« ${comment.anchor} »`}</p>}
              <div className="doc-comment-head">
                <PersonChip name={comment.author} color={comment.color} size={22} />
                <strong>{comment.author}</strong>
                <span className="muted">{formatRelativeTime(comment.created_at)}</span>
              </div>
              <p className="doc-comment-body">{comment.body}</p>
              {all.some((reply) => reply.parent_id === comment.id) && (
                <ul className="doc-comment-replies">
                  {all
                    .filter((reply) => reply.parent_id === comment.id)
                    .map((reply) => (
                      <li key={reply.id} className="doc-comment-reply">
                        <strong>{reply.author}</strong> <span className="doc-comment-body">{reply.body}</span>{" "}
                        <span className="muted">{formatRelativeTime(reply.created_at)}</span>
                      </li>
                    ))}
                </ul>
              )}
              {mayComment && !comment.resolved && (
                <input
                  className="input doc-comment-reply-input"
                  aria-label={`Répondre à ${comment.author}`}
                  placeholder="Répondre…"
                  value={replies[comment.id] ?? ""}
                  readOnly={replying.has(comment.id)}
                  aria-busy={replying.has(comment.id)}
                  onChange={(event) => {
                    const text = event.target.value;
                    setReplies((current) => ({ ...current, [comment.id]: text }));
                  }}
                  onKeyDown={(event) => onReplyKey(event, comment)}
                />
              )}
              {mayComment && (
                <button type="button" className="doc-panel-link" onClick={() => void toggleResolved(comment)}>
                  {comment.resolved ? "Rouvrir" : "Résoudre"}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
