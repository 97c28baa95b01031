/*
 * Collects what a user writes to a channel or thread and sends it through chat.send. Typed text
 * goes straight to send, while chosen files and voice notes pass through attach, which uploads
 * first and then sends the message with the file's id. Because uploads and requests end after
 * later typing, the text is kept both as state for rendering and in a ref for the asynchronous
 * code. A text-only message that fails for lack of connection is stored in pendingMessages; other
 * failures are shown as a toast.
 */
import { Mic, Paperclip, Send, Square } from "lucide-react";
import { useRef, useState, type KeyboardEvent } from "react";
import { sendTyping } from "../core/eventSocket";
import { callMethod } from "../core/offline/callMethod";
import { failureText } from "../core/offline/failureText";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { showToast } from "../core/toasts";
import { uploadFileToPath } from "../files/uploadQueue";
import type { ChannelRecord } from "./chatRecords";
import { applyMention, mentionCandidates, type MentionCandidate } from "./mentions";
import { newClientId, pendingMessages, type PendingMessage } from "./pendingMessages";
import { isOfflineFailure } from "./sendFailure";
import { useVoiceRecorder } from "./useVoiceRecorder";

/**
 * Destination path for chosen files and voice notes alike, inside the workspace picked by attach.
 */
export const ATTACHMENTS_PATH = "Pièces jointes du chat";
const QUEUED_TEXT = "Hors ligne : le message partira au retour de la connexion.";
const NO_WORKSPACE = "Aucun espace pour ranger la pièce jointe.";

export interface MessageComposerProps {
  channel: ChannelRecord;
  members: readonly MentionCandidate[];
  /**
   * Called after the entry has been added to pendingMessages, so a handler that reads the store
   * finds it there.
   */
  onQueued?: (entry: PendingMessage) => void;
  /**
   * When set, each message is sent as a reply to this one and the labels speak of a thread.
   */
  parentId?: number;
}

/** The input line of a channel or a thread: text, mentions, attachments, voice notes. */
export function MessageComposer({ channel, members, onQueued, parentId }: MessageComposerProps) {
  const { user } = useSession();
  const [text, setText] = useState("");
  // What the field holds now, for the sends and uploads that end after later typing.
  const textRef = useRef(text);
  // Blocks only the attach button; typing and sending text stay possible during an upload.
  const [uploading, setUploading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Only asked for when the channel has no workspace of its own.
  const workspaces = useServerData(channel.workspace_id ? "" : "workspaces.list", undefined, {
    refreshOnChange: false,
  });
  // Derived from the text at each render. A non-empty list also changes the meaning of Enter, see
  // onKeyDown.
  const candidates = mentionCandidates(text, members);

  // Every change of the text must pass here. With setText alone the ref would go stale, and a send
  // in progress would judge the field by an old value.
  const updateText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  /** `captured`: the text the field held when the file was chosen; the field empties only if it still does. */
  const send = async (body: string, fileId?: number, captured?: string) => {
    // A file may go with an empty body, but text alone needs more than white space. The body
    // itself is sent untrimmed.
    if (body.trim() === "" && fileId === undefined) return;
    // Built once, so the request and a copy queued after its failure share one client_id and can
    // be recognised as the same message.
    const entry = {
      channel_id: channel.id,
      body,
      ...(parentId ? { parent_id: parentId } : {}),
      client_id: newClientId(),
      at: Date.now(),
    };
    // Emptied before the request, so text typed while it runs is not wiped. With a file, the field
    // must still match: if it held "Voici" at the choice and "Voici le plan" after the upload,
    // "Voici" is sent and the longer text stays.
    if (fileId === undefined || textRef.current === captured) updateText("");
    try {
      await callMethod("chat.send", { ...entry, ...(fileId !== undefined ? { file_id: fileId } : {}) });
    } catch (error) {
      // Messages with a file are not queued: the entry has no file_id, so a stored copy would lose
      // its attachment.
      if (fileId === undefined && isOfflineFailure(error)) {
        const pending: PendingMessage = { ...entry, user_id: user.id };
        pendingMessages.append(pending);
        onQueued?.(pending);
        showToast(QUEUED_TEXT, "info");
        return;
      }
      showToast(failureText(error), "error");
      // Nothing typed since: the text comes back, so a refused message costs no retyping.
      if (textRef.current === "") updateText(body);
    }
  };

  const attach = async (file: File, captured: string) => {
    // The channel's own workspace comes first, then the first of the user's list. While that list
    // is still loading or is empty, the attempt ends with a toast and nothing is uploaded.
    const workspaceId = channel.workspace_id ?? workspaces.data?.[0]?.id;
    if (!workspaceId) {
      showToast(NO_WORKSPACE, "error");
      return;
    }
    setUploading(true);
    let fileId: number;
    try {
      fileId = await uploadFileToPath(file, workspaceId, ATTACHMENTS_PATH);
    } catch (error) {
      // The field is untouched at this point, since only send empties it, so the accompanying text
      // is not lost.
      showToast(failureText(error), "error");
      return;
    } finally {
      // Also runs on the early return above, so a failed upload does not leave the attach button
      // disabled.
      setUploading(false);
    }
    await send(captured, fileId, captured);
  };

  // The accompanying text is read when the recorder hands over its file, so words typed during the
  // recording go with the note.
  const voice = useVoiceRecorder((file) => void attach(file, textRef.current));

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal line break, and an Enter that confirms an input method's
    // composition must not send a half-written text.
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      if (candidates.length > 0) updateText(applyMention(text, candidates[0].full_name));
      else void send(text);
      return;
    }
    // Reached by all other keys, arrows and Shift+Enter included, but not by the Enter that sends
    // or completes a mention.
    sendTyping(channel.id);
  };

  const placeholder = uploading
    ? "Envoi du fichier…"
    : parentId
      ? "Répondre dans le fil…"
      : `Écrire ${channel.kind === "direct" ? "un message" : `dans #${channel.name}`} (@ pour mentionner)`;

  return (
    <div className="composer">
      {candidates.length > 0 && (
        <div className="mention-candidates" role="group" aria-label="Mentionner">
          {candidates.map((candidate) => (
            <button
              key={candidate.id}
              type="button"
              className="btn btn-ghost btn-sm"
              onClick={() => updateText(applyMention(text, candidate.full_name))}
            >
              @{candidate.full_name}
            </button>
          ))}
        </div>
      )}
      <div className="composer-line">
        <textarea
          className="input composer-input"
          rows={1}
          value={text}
          placeholder={placeholder}
          aria-label={parentId ? "Réponse dans le fil" : "Message"}
          onChange={(event) => updateText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <input
          ref={fileInput}
          type="file"
          hidden
          aria-hidden="true"
          tabIndex={-1}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Without this reset, choosing the same file twice in a row would fire no change
            // event. The file must be read first, as clearing the value empties the list.
            event.target.value = "";
            if (file) void attach(file, textRef.current);
          }}
        />
        <button
          type="button"
          className="btn btn-ghost btn-icon"
          title="Joindre un fichier"
          aria-label="Joindre un fichier"
          disabled={uploading}
          onClick={() => fileInput.current?.click()}
        >
          <Paperclip size={18} />
        </button>
        {voice.recording && (
          <span className="recording-time" role="timer" aria-label="Durée de l’enregistrement">
            {Math.floor(voice.elapsed / 60)}:{String(voice.elapsed % 60).padStart(2, "0")}
          </span>
        )}
        <button
          type="button"
          className={`btn btn-ghost btn-icon${voice.recording ? " is-recording" : ""}`}
          title={voice.recording ? "Arrêter et envoyer" : "Note vocale"}
          aria-label={voice.recording ? "Arrêter et envoyer" : "Note vocale"}
          onClick={voice.toggle}
        >
          {voice.recording ? <Square size={18} /> : <Mic size={18} />}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={text.trim() === ""}
          onClick={() => void send(text)}
        >
          <Send size={16} aria-hidden="true" /> Envoyer
        </button>
      </div>
    </div>
  );
}
