/*
 * Draws one chat message and sends the actions taken on it through callMethod. The row never
 * alters the message itself: a reaction, pin, edit or deletion becomes visible when the parent
 * passes an updated record. Its own state covers just the open reaction picker, edit mode and the
 * draft. A deleted message is reduced to a notice without content or actions, and the preceding
 * message decides whether the row is drawn in compact form.
 */
import { MessageSquare, Pencil, Pin, PinOff, SmilePlus, Trash2 } from "lucide-react";
import { memo, useState, type KeyboardEvent } from "react";
import { Link } from "wouter";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useSession } from "../core/session";
import { askConfirm } from "../shell/confirm";
import { FileIcon } from "../shell/FileIcon";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { formatSize } from "../shell/formatSize";
import { PersonChip } from "../shell/PersonChip";
import { reactionEmojis, splitMentions } from "../../protocol/chat";
import type { ChatMessage } from "./chatRecords";
import { isGrouped } from "./grouping";
import { VoiceNotePlayer } from "./VoiceNotePlayer";

export interface MessageRowProps {
  /**
   * Must be a new object whenever its content changes. The component is memoised and compares
   * props by reference, so altering the record in place would not by itself redraw the row.
   */
  message: ChatMessage;
  /**
   * Handed to isGrouped. A grouped row shows the time of day instead of the person chip and drops
   * the heading, and with it the author's name and the "modifié" mark.
   */
  previous?: ChatMessage;
  /**
   * Called with this message's id by both the reply count and the thread button; without a
   * handler, those buttons do nothing.
   */
  onOpenThread?: (messageId: number) => void;
  /**
   * Hides the reply count and the thread button, so no thread can be opened from within a thread.
   */
  inThread?: boolean;
}

/**
 * Uses the time zone of the browser: "2026-12-25T10:00:00.000Z" reads 11:00 in Paris.
 */
const timeOfDay = (value: string) =>
  new Date(value).toLocaleTimeString("fr-FR", { hour: "2-digit", minute: "2-digit" });

// Failures of these are not shown: the message simply stays as it was.
const quietly = (call: Promise<unknown>) => void call.catch(() => {});

/** One message of a channel or a thread, with its attachment, reactions and actions. */
export const MessageRow = memo(function MessageRow({
  message,
  previous,
  onOpenThread,
  inThread = false,
}: MessageRowProps) {
  const { user } = useSession();
  // Toggled by the "Réagir" button and closed once an emoji is chosen.
  const [picking, setPicking] = useState(false);
  const [editing, setEditing] = useState(false);
  // Kept across edit sessions: what was typed comes back when editing again.
  const [draft, setDraft] = useState<string | null>(null);
  const grouped = isGrouped(message, previous);
  // Takes precedence over everything else, for administrators too: body, file, reactions and
  // toolbar all disappear.
  const deleted = Boolean(message.deleted_at);
  // Only the author gets the edit button, whereas deletion is offered to the author and to
  // administrators. This governs what is displayed, not what the server accepts.
  const own = message.user_id === user.id;

  // Sends just the message and the emoji, also when the user already has that reaction, so whether
  // it is added or withdrawn is not decided here. Pinning differs: it sends the wanted state.
  const react = (emoji: string) => quietly(callMethod("chat.react", { id: message.id, emoji }));

  const onEditKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      // Leaves the draft alone, so closing the field this way discards nothing.
      setEditing(false);
    } else if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      // A null draft means nothing was ever typed, so the present text is sent. An emptied field
      // is "" and not null, hence it does not fall back to the old text.
      const body = draft ?? message.body;
      // The field closes without waiting for the reply, and the old body shows until a new record
      // arrives. If the call fails, the draft is still there for the next edit.
      setEditing(false);
      // Goes through runWithToast rather than quietly, which would swallow a failure.
      void runWithToast(() => callMethod("chat.edit", { id: message.id, body }));
    }
  };

  // Nothing is sent unless the user confirms. The row then stays in place until the parent passes
  // a record with deleted_at set, or drops it.
  const remove = async () => {
    const yes = await askConfirm("Supprimer ce message ?", { danger: true, ok: "Supprimer" });
    if (yes) quietly(callMethod("chat.remove", { id: message.id }));
  };

  // Maps each emoji to the ids of the people who used it. For user 1, { "👍": [1, 3], "🎉": [3] }
  // gives the buttons "👍 2", shown as pressed, and "🎉 1", not pressed.
  const reactions = Object.entries(message.reactions ?? {});
  return (
    <article
      className={`message-row${grouped ? " is-grouped" : ""}`}
      aria-label={`Message de ${message.author || "?"}`}
    >
      <div className="message-gutter">
        {grouped ? (
          <time className="message-time" dateTime={message.created_at}>
            {timeOfDay(message.created_at)}
          </time>
        ) : (
          <PersonChip name={message.author || null} color={message.color} size={34} />
        )}
      </div>
      <div className="message-main">
        {!grouped && (
          <p className="message-head">
            <strong>{message.author || "?"}</strong>{" "}
            <span className="muted">
              {formatRelativeTime(message.created_at)}
              {message.edited_at && !deleted ? " · modifié" : ""}
            </span>
          </p>
        )}
        {deleted ? (
          <p className="message-deleted">Message supprimé</p>
        ) : (
          <>
            {editing ? (
              <textarea
                className="input message-edit"
                aria-label="Modifier le message"
                rows={2}
                // The field takes the focus as soon as edit mode opens.
                // eslint-disable-next-line jsx-a11y/no-autofocus
                autoFocus
                value={draft ?? message.body}
                onChange={(event) => setDraft(event.target.value)}
                onKeyDown={onEditKey}
              />
            ) : (
              message.body !== "" && (
                <p className="message-body">
                  {splitMentions(message.body).map((part, index) =>
                    part.mention ? (
                      <strong key={index} className="mention">
                        {part.text}
                      </strong>
                    ) : (
                      part.text
                    ),
                  )}
                </p>
              )
            )}
            {message.file_id ? (
              message.file_mime?.startsWith("audio/") ? (
                <VoiceNotePlayer fileId={message.file_id} />
              ) : (
                <Link href={`/fichier/${message.file_id}`} className="message-file">
                  <FileIcon mime={message.file_mime ?? ""} name={message.file_name ?? ""} size={26} />
                  <span>
                    <strong>{message.file_name}</strong>
                    <span className="muted"> {formatSize(message.file_size ?? 0)}</span>
                  </span>
                </Link>
              )
            ) : null}
            {reactions.length > 0 && (
              <div className="message-reactions">
                {reactions.map(([emoji, people]) => {
                  const mine = people.includes(user.id);
                  return (
                    <button
                      key={emoji}
                      type="button"
                      className={`reaction${mine ? " is-mine" : ""}`}
                      aria-pressed={mine}
                      onClick={() => react(emoji)}
                    >
                      {emoji} {people.length}
                    </button>
                  );
                })}
              </div>
            )}
            {!inThread && message.replies > 0 && (
              <button
                type="button"
                className="link-button message-replies"
                onClick={() => onOpenThread?.(message.id)}
              >
                {message.replies} réponse(s)
              </button>
            )}
            {picking && (
              <div className="reaction-picker" role="group" aria-label="Choisir une réaction">
                {reactionEmojis.map((emoji) => (
                  <button
                    key={emoji}
                    type="button"
                    className="btn btn-ghost btn-sm"
                    onClick={() => {
                      // Closes the picker at once; as react ignores failures, a refused reaction
                      // leaves no trace on the row.
                      setPicking(false);
                      react(emoji);
                    }}
                  >
                    {emoji}
                  </button>
                ))}
              </div>
            )}
          </>
        )}
      </div>
      {!deleted && (
        <div className="message-actions" role="toolbar" aria-label="Actions du message">
          <ActionButton
            title="Réagir"
            onClick={() => setPicking((open) => !open)}
            icon={<SmilePlus size={16} />}
          />
          {!inThread && (
            <ActionButton
              title="Répondre dans un fil"
              onClick={() => onOpenThread?.(message.id)}
              icon={<MessageSquare size={16} />}
            />
          )}
          <ActionButton
            title={message.pinned ? "Désépingler" : "Épingler"}
            onClick={() => quietly(callMethod("chat.pin", { id: message.id, on: !message.pinned }))}
            icon={message.pinned ? <PinOff size={16} /> : <Pin size={16} />}
          />
          {own && (
            <ActionButton title="Modifier" onClick={() => setEditing(true)} icon={<Pencil size={16} />} />
          )}
          {(own || user.role === "admin") && (
            <ActionButton title="Supprimer" onClick={() => void remove()} icon={<Trash2 size={16} />} />
          )}
        </div>
      )}
    </article>
  );
});

/**
 * The button shows only an icon, so the title doubles as tooltip and accessible name. It should
 * therefore state what a click does now, as the pin button does by switching between "Épingler"
 * and "Désépingler".
 */
function ActionButton({
  title,
  onClick,
  icon,
}: {
  title: string;
  onClick: () => void;
  icon: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className="btn btn-ghost btn-icon btn-sm"
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
