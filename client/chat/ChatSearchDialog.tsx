/*
 * Searches chat messages while the user types and lists the hits as links into their channels. An
 * effect sends the request once the text is long enough, and the reply, hits or failure, is stored
 * together with the text it answers. Rendering compares that stored text with the field, so an
 * outdated answer vanishes without being reset. Following a hit also calls onClose.
 */
import { useEffect, useRef, useState } from "react";
import { Link } from "wouter";
import { callMethod } from "../core/offline/callMethod";
import { failureText } from "../core/offline/failureText";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { Modal } from "../shell/Modal";
import type { ChatSearchHit } from "./chatRecords";
import "./chat.css";

/**
 * Counted on the raw text, so "a" sends nothing while two spaces already do.
 */
const MIN_QUERY = 2;

type Answer = { query: string; hits: ChatSearchHit[] } | { query: string; error: string };

/** Searches the text of every message the user may read; only the answer to the latest text shows. */
export function ChatSearchDialog({
  onClose,
  initialQuery = "",
}: {
  onClose: () => void;
  initialQuery?: string;
}) {
  const [query, setQuery] = useState(initialQuery);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const searching = query.length >= MIN_QUERY;

  // There is no delay between keystrokes: typing "abc" sends "ab" and then "abc".
  useEffect(() => {
    if (!searching) return;
    let latest = true;
    callMethod("chat.search", { q: query }).then(
      (hits) => {
        if (latest) setAnswer({ query, hits });
      },
      (error: unknown) => {
        if (latest) setAnswer({ query, error: failureText(error) });
      },
    );
    // Runs before the next search and on unmount. The request is not cancelled, only its reply
    // ignored, so a slow answer to "ab" cannot replace the one to "abc".
    return () => {
      latest = false;
    };
  }, [query, searching]);

  // Null while the reply is awaited, so neither old hits nor "Aucun résultat." appear for a text
  // not yet answered.
  const shown = searching && answer?.query === query ? answer : null;
  return (
    <Modal title="Rechercher dans les discussions" wide onClose={onClose} initialFocus={input}>
      <input
        ref={input}
        className="input"
        type="search"
        value={query}
        placeholder="Mot, phrase…"
        aria-label="Rechercher dans les messages"
        onChange={(event) => setQuery(event.target.value)}
      />
      {shown && "error" in shown && (
        <p className="muted" role="alert">
          {shown.error}
        </p>
      )}
      {shown && "hits" in shown && shown.hits.length === 0 && <p className="muted">Aucun résultat.</p>}
      {shown && "hits" in shown && shown.hits.length > 0 && (
        <ul className="search-results" aria-label="Résultats">
          {shown.hits.map((hit) => (
            <li key={hit.id} className="search-result">
              <Link href={`/discussions/${hit.channel_id}`} onClick={onClose}>
                <strong>{hit.author ?? "?"}</strong>{" "}
                <span className="muted">
                  #{hit.channel_name} · {formatRelativeTime(hit.created_at)}
                </span>
                <p>{hit.body}</p>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
