/*
 * Lets the user tick people from the directory, then asks for a direct conversation with them and
 * hands its id to the parent through onOpen. The search text narrows only the displayed list; the
 * ticked ids live in their own state and survive a change of filter. Nothing here closes the
 * dialog after a success, so that is left to the parent's onOpen.
 */
import { useRef, useState } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { Modal } from "../shell/Modal";
import { PersonChip } from "../shell/PersonChip";
import "./chat.css";

export interface DirectMessageDialogProps {
  onClose: () => void;
  /**
   * Receives the id returned by chat.direct, and is not called when that call yields no result.
   */
  onOpen: (channelId: number) => void;
}

/** Starts a direct conversation with one or several people of the organisation. */
export function DirectMessageDialog({ onClose, onOpen }: DirectMessageDialogProps) {
  const { user } = useSession();
  const directory = useServerData("people.directory");
  const [query, setQuery] = useState("");
  // May hold people the current filter hides; they are still sent with the others.
  const [picked, setPicked] = useState<number[]>([]);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const needle = query.toLowerCase();
  // The user is left out of their own list. An empty search matches everyone, and since name and
  // email are joined, either can match; case is ignored but accents count.
  const people = (directory.data ?? []).filter(
    (person) => person.id !== user.id && `${person.full_name} ${person.email}`.toLowerCase().includes(needle),
  );

  // The id is removed before being added, so it can never appear twice: ticking 3 with [3, 5]
  // gives [5, 3]. The updater form works on the latest list, not the one of this render.
  const toggle = (id: number, on: boolean) =>
    setPicked((current) =>
      on ? [...current.filter((other) => other !== id), id] : current.filter((other) => other !== id),
    );

  const write = async () => {
    // Disables the button while the request runs, so a second click cannot ask for the
    // conversation twice.
    setBusy(true);
    const result = await runWithToast(() => callMethod("chat.direct", { user_ids: picked }));
    setBusy(false);
    // Without a result the dialog stays as it is, picks included, ready for another try. The cast
    // is not checked at run time: the reply must carry a numeric id.
    if (result) onOpen((result as { id: number }).id);
  };

  return (
    <Modal
      title="Nouveau message direct"
      onClose={onClose}
      initialFocus={input}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Annuler
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={picked.length === 0 || busy}
            onClick={() => void write()}
          >
            Écrire
          </button>
        </>
      }
    >
      <input
        ref={input}
        className="input"
        type="search"
        value={query}
        placeholder="Rechercher une personne"
        aria-label="Rechercher une personne"
        onChange={(event) => setQuery(event.target.value)}
      />
      {directory.data === undefined && directory.error !== undefined ? (
        <ErrorBox error={directory.error} onRetry={() => void directory.reload()} />
      ) : directory.data === undefined ? (
        <Loading />
      ) : (
        <ul className="person-picks" aria-label="Personnes">
          {people.map((person) => (
            <li key={person.id}>
              <label className="person-pick">
                <input
                  type="checkbox"
                  checked={picked.includes(person.id)}
                  onChange={(event) => toggle(person.id, event.target.checked)}
                />
                <PersonChip name={person.full_name} color={person.color} size={26} online={person.online} />
                <span>
                  {person.full_name}
                  <span className="muted"> {person.title || person.email}</span>
                </span>
              </label>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
