import { useState, type FormEvent } from "react";

export interface CommentComposerProps {
  className: string;
  label: string;
  placeholder: string;
  /** Stores the comment; true once it is stored, so the box empties only then. */
  onSend(body: string): Promise<boolean>;
}

/** The box under a list of comments where a new one is written and sent. */
export function CommentComposer({ className, label, placeholder, onSend }: CommentComposerProps) {
  const [draft, setDraft] = useState("");
  const [sending, setSending] = useState(false);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    if (draft.trim() === "" || sending) return;
    setSending(true);
    const stored = await onSend(draft);
    setSending(false);
    if (stored) setDraft("");
  };

  return (
    <form className={className} onSubmit={(event) => void send(event)}>
      <textarea
        className="input"
        rows={3}
        aria-label={label}
        placeholder={placeholder}
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
      />
      <button type="submit" className="btn btn-primary btn-sm" disabled={draft.trim() === "" || sending}>
        Commenter
      </button>
    </form>
  );
}
