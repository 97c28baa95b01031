/*
 * Lists the top-level comments of one file and, when canComment is set, shows a composer under
 * them. Sending goes through the server: an accepted comment is not inserted locally but appears
 * when the list has been read again.
 */
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { CommentComposer } from "../shell/CommentComposer";
import { ErrorBox } from "../shell/ErrorBox";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { topLevelComments } from "./fileRecord";

export interface FileCommentsProps {
  fileId: number;
  canComment: boolean;
}

/** The comments of an ordinary file and, for those who may, a box to add one. */
export function FileComments({ fileId, canComment }: FileCommentsProps) {
  const list = useServerData("comments.list", { file_id: fileId });
  // Replies are left out: of comment 1, its reply 2 and comment 3, only 1 and 3 are shown.
  const comments = topLevelComments(list.data ?? []);

  // The boolean answers the composer: true lets it empty its box, false keeps the typed text for
  // another try.
  const send = async (body: string) => {
    // The text goes as typed: mentions ("@Nom") are the server's to recognise.
    const added = await runWithToast(() => callMethod("comments.add", { file_id: fileId, body }));
    if (added === undefined || added === null) return false;
    // Not awaited, so the box empties without waiting for the new list.
    void list.reload();
    return true;
  };

  return (
    <div className="file-comments">
      {list.error && list.data === undefined ? (
        <ErrorBox error={list.error} onRetry={() => void list.reload()} />
      ) : comments.length === 0 ? (
        <p className="muted">Aucun commentaire.</p>
      ) : (
        <ul className="file-comment-list">
          {comments.map((comment) => (
            <li key={comment.id} className={comment.resolved ? "file-comment is-resolved" : "file-comment"}>
              <div className="file-comment-head">
                <strong>{comment.author}</strong>
                <span className="muted">{formatRelativeTime(comment.created_at)}</span>
              </div>
              <p className="file-comment-body">{comment.body}</p>
            </li>
          ))}
        </ul>
      )}
      {canComment && (
        <CommentComposer
          className="file-comment-form"
          label="Votre commentaire"
          placeholder="Votre commentaire (@Nom pour mentionner)"
          onSend={send}
        />
      )}
    </div>
  );
}
