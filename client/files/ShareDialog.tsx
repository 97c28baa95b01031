/*
 * Lets someone with the "gestion" level share one file or folder with people, and create, copy or
 * revoke its public links. ShareDialog reads shares.list once for both sections and hands each its
 * part, undefined until the answer is there. The sections send their own changes to the server and
 * then call onChanged, which reads shares.list again, so neither edits the lists locally. Creating
 * a link passes through PublicLinkDialog, whose token comes back to ShareDialog, is turned into an
 * address and copied. An address the clipboard refuses is kept in ShareDialog and shown among the
 * links.
 */
import { Copy, Inbox, Link2, Lock, Trash2, Users, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { LinkKind, PublicLink, SharePerson } from "../../protocol/sharing";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { showToast } from "../core/toasts";
import { accessLevels, shareLevelLabels, type AccessLevel } from "../shell/accessLevels";
import { Badge } from "../shell/Badge";
import { ErrorBox } from "../shell/ErrorBox";
import { Field } from "../shell/Field";
import { Loading } from "../shell/Loading";
import { Modal } from "../shell/Modal";
import { PersonChip } from "../shell/PersonChip";
import { copyText } from "./copyText";
import type { ItemType } from "./folderListing";
import { PublicLinkDialog } from "./PublicLinkDialog";
import { invitationAddress, linkAddress, linkSummary, shareSuggestions } from "./shareRules";
import type { DirectoryPerson } from "./workspaceRecords";
import "./shareDialog.css";

/**
 * The pair of type and id names the item in every server call here, while name serves only for the
 * title.
 */
export interface ShareDialogProps {
  type: ItemType;
  id: number;
  name: string;
  onClose: () => void;
}

/**
 * Takes the place of "Partagé." when the server answers that the person was invited, because such
 * a share isn't active yet.
 */
const INVITED = "Invitation envoyée : le partage sera actif dès que la personne aura créé son compte invité.";

/**
 * The list is widened to strings because includes on an array of literal types would refuse a
 * plain string. The check also narrows the value, so callers need no cast.
 */
const isAccessLevel = (value: string): value is AccessLevel =>
  (accessLevels as readonly string[]).includes(value);

/** Opens a file or a folder to people beyond its workspace, and manages its public links. */
export function ShareDialog({ type, id, name, onClose }: ShareDialogProps) {
  // Single source for the people, the links and the user's own level on the item. Every change
  // made in the dialog ends in a reload of it.
  const state = useServerData("shares.list", { type, id });
  // The directory changes rarely; reading it again at each share would only slow the dialog.
  const directory = useServerData("people.directory", undefined, { refreshOnChange: false });
  // Null means the link form is closed. Setting a kind mounts the form with that kind preselected,
  // so reopening it starts from the blank initial values.
  const [linkKind, setLinkKind] = useState<LinkKind | null>(null);
  // The address of a link the clipboard refused, shown for the owner to copy by hand.
  const [uncopied, setUncopied] = useState<string | null>(null);
  // Drops the promise so that the function fits the plain callbacks of the sections and of the
  // error box.
  const reload = () => void state.reload();

  // Builds the address from the token, then tries the clipboard. There is one fallback address for
  // the whole dialog: a later copy that works clears it, and another refusal replaces it.
  const copyLink = async (token: string) => {
    const address = linkAddress(token);
    // A falsy answer means the text was not copied, so the success toast must wait for it.
    if (await copyText(address)) {
      setUncopied(null);
      showToast("Lien copié.", "success");
    } else {
      // No toast here: the field that appears carries the explanation and the address itself.
      setUncopied(address);
    }
  };

  // Called when the link form is done. It closes the form and reads the list again in both cases;
  // a token, when there is one, is also copied at once so the owner needn't look for the new row.
  const linkDone = (token?: string) => {
    setLinkKind(null);
    reload();
    if (token !== undefined) void copyLink(token);
  };

  // Counts as true while the level is still unknown, so the dialog opens on its sections instead
  // of flashing the refusal at someone who may share. Once the answer is there, any level but
  // "gestion" replaces both sections with the notice.
  const manages = state.data === undefined || state.data.level === "gestion";
  return (
    <Modal title={`Partager « ${name} »`} wide onClose={onClose}>
      {!manages ? (
        <p className="share-notice">
          Seules les personnes ayant le droit « Gestion » peuvent partager cet élément.
        </p>
      ) : (
        <div className="share-dialog">
          {state.error !== undefined && state.data === undefined && (
            <ErrorBox error={state.error} onRetry={reload} />
          )}
          <PeopleSection
            type={type}
            id={id}
            directory={directory.data ?? []}
            people={state.data?.people}
            onChanged={reload}
          />
          <LinksSection
            type={type}
            links={state.data?.links}
            uncopied={uncopied}
            onCreate={setLinkKind}
            onCopy={(token) => void copyLink(token)}
            onChanged={reload}
          />
        </div>
      )}
      {linkKind !== null && (
        <PublicLinkDialog
          type={type}
          id={id}
          initial={{ kind: linkKind, password: "", expires: "", max_access: "", allow_download: true }}
          onDone={linkDone}
        />
      )}
    </Modal>
  );
}

/**
 * An undefined people means the list isn't read yet and shows a loading sign, whereas an empty
 * array says the item is shared with nobody beyond the workspace. The directory has no such
 * distinction: it is an empty array until it arrives.
 */
interface PeopleSectionProps {
  type: ItemType;
  id: number;
  directory: readonly DirectoryPerson[];
  people: readonly SharePerson[] | undefined;
  onChanged: () => void;
}

/**
 * Searches the directory as the user types and offers a button per match, plus an invitation when
 * the text gives an address to invite. Clicking one shares at once with the level and message
 * currently set, so both have to be chosen before the click.
 */
function PeopleSection({ type, id, directory, people, onChanged }: PeopleSectionProps) {
  const [query, setQuery] = useState("");
  // Starts at "lecture", so a wider right is given only by choosing it.
  const [level, setLevel] = useState<AccessLevel>("lecture");
  const [message, setMessage] = useState("");
  // One flag for the whole section: it disables every suggestion, not just the clicked one, while
  // a share is being sent.
  const [sharing, setSharing] = useState(false);
  // Worked out again at each render from the directory and the text, so suggestions also appear
  // when the directory arrives after the typing began.
  const suggestions = shareSuggestions(directory, query);
  // Takes the suggestions into account as well as the text. Null means there is nobody to invite,
  // and the invitation row is left out.
  const invite = invitationAddress(query, suggestions);

  // The target holds either a user_id, for someone in the directory, or an email, for an
  // invitation. It is spread into the same shares.add call, so both cases share the level, the
  // message and the handling of the answer.
  const share = async (target: { user_id: number } | { email: string }) => {
    if (sharing) return;
    setSharing(true);
    // No success text is passed, unlike in remove, because the right one depends on the answer.
    const result = await runWithToast(() =>
      callMethod("shares.add", { type, id, permission: level, message, ...target }),
    );
    // Released before the result is looked at, so a failed share leaves the buttons usable for
    // another try.
    setSharing(false);
    // Undefined stands for a failed call. The typed text is then kept and the list isn't read
    // again.
    if (result === undefined) return;
    showToast(result.invited ? INVITED : "Partagé.", "success");
    // Emptied only after a success, ready for the next person.
    setQuery("");
    onChanged();
  };

  // Takes the id of the share, not of the person: shares.remove expects share_id, and the rows of
  // people carry it as their id.
  const remove = async (shareId: number) => {
    const done = await runWithToast(
      () => callMethod("shares.remove", { share_id: shareId }),
      "Partage retiré.",
    );
    // After a failure nothing changed, so the row stays and the list isn't read again.
    if (done !== undefined) onChanged();
  };

  return (
    <section className="share-section">
      <h3 className="share-section-title">
        <Users size={18} aria-hidden="true" /> Personnes
      </h3>
      <div className="share-search">
        <input
          className="input"
          type="search"
          value={query}
          aria-label="Nom ou adresse e-mail"
          placeholder="Nom ou adresse e-mail (même extérieure à l’organisation)"
          autoComplete="off"
          onChange={(event) => setQuery(event.target.value)}
        />
        <select
          className="input share-level"
          value={level}
          aria-label="Droit accordé"
          onChange={(event) => {
            // The DOM gives any string, so it is checked before it enters the typed state; an
            // unknown value leaves the level as it was.
            if (isAccessLevel(event.target.value)) setLevel(event.target.value);
          }}
        >
          {accessLevels.map((value) => (
            <option key={value} value={value}>
              {shareLevelLabels[value]}
            </option>
          ))}
        </select>
      </div>
      {(suggestions.length > 0 || invite !== null) && (
        <ul className="share-suggestions" aria-label="Suggestions">
          {suggestions.map((person) => (
            <li key={person.id}>
              <button
                type="button"
                className="share-suggestion"
                disabled={sharing}
                onClick={() => void share({ user_id: person.id })}
              >
                <span aria-hidden="true">
                  <PersonChip name={person.full_name} color={person.color} size={26} />
                </span>
                <span>{person.full_name}</span> <span className="muted">{person.email}</span>
              </button>
            </li>
          ))}
          {invite !== null && (
            <li>
              <button
                type="button"
                className="share-suggestion"
                disabled={sharing}
                onClick={() => void share({ email: invite })}
              >
                <span>
                  Inviter <strong>{invite}</strong> (compte invité gratuit)
                </span>
              </button>
            </li>
          )}
        </ul>
      )}
      <Field label="Message (facultatif)">
        <input
          className="input"
          value={message}
          maxLength={2000}
          onChange={(event) => setMessage(event.target.value)}
        />
      </Field>
      {people === undefined ? (
        <Loading />
      ) : people.length === 0 ? (
        <p className="muted">Partagé seulement avec les membres de l’espace.</p>
      ) : (
        <ul className="share-list" aria-label="Personnes ayant accès">
          {people.map((person) => (
            <li key={person.id} className="share-row">
              <PersonChip name={person.full_name} color={person.color} />
              <div className="share-row-text">
                <p>
                  <strong>{person.full_name}</strong>{" "}
                  {person.role === "invite" && <Badge tone="warn">Invité</Badge>}
                </p>
                <p className="muted share-row-sub">{person.email}</p>
              </div>
              <div className="share-row-end">
                <Badge tone="info">{shareLevelLabels[person.permission]}</Badge>
                <button
                  type="button"
                  className="btn-icon row-action-danger"
                  aria-label="Retirer"
                  title="Retirer"
                  onClick={() => void remove(person.id)}
                >
                  <X size={18} aria-hidden="true" />
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The onCopy callback receives a token, not an address, since ShareDialog builds the address and
 * owns the uncopied one.
 */
interface LinksSectionProps {
  type: ItemType;
  links: readonly PublicLink[] | undefined;
  uncopied: string | null;
  onCreate: (kind: LinkKind) => void;
  onCopy: (token: string) => void;
  onChanged: () => void;
}

/**
 * Lists the links and offers to create them; a "depot" link is offered for folders only. Revoked
 * links stay in the list with a badge but lose their copy and revoke buttons. While links is
 * undefined or empty, no list is drawn at all.
 */
function LinksSection({ type, links, uncopied, onCreate, onCopy, onChanged }: LinksSectionProps) {
  // Acts at the first click, with no confirmation. The row isn't changed here: its revoked look
  // comes from the list read again after a success.
  const revoke = async (link: PublicLink) => {
    const done = await runWithToast(() => callMethod("links.revoke", { id: link.id }), "Lien révoqué.");
    if (done !== undefined) onChanged();
  };

  return (
    <section className="share-section">
      <h3 className="share-section-title">
        <Link2 size={18} aria-hidden="true" /> Liens publics
      </h3>
      <div className="cluster">
        <button type="button" className="btn" onClick={() => onCreate("lecture")}>
          <Link2 size={18} aria-hidden="true" /> Créer un lien
        </button>
        {type === "folder" && (
          <button type="button" className="btn" onClick={() => onCreate("depot")}>
            <Inbox size={18} aria-hidden="true" /> Lien de dépôt
          </button>
        )}
      </div>
      {uncopied !== null && <UncopiedAddress address={uncopied} />}
      {links !== undefined && links.length > 0 && (
        <ul className="share-list" aria-label="Liens">
          {links.map((link) => (
            <li key={link.id} className={link.revoked ? "share-row is-revoked" : "share-row"}>
              <div className="share-row-text">
                <p>
                  <strong>{link.kind === "depot" ? "Dépôt" : "Consultation"}</strong>
                  {link.protected && (
                    <Lock className="share-lock" size={14} role="img" aria-label="Protégé par mot de passe" />
                  )}
                  {link.revoked && <Badge tone="bad">Révoqué</Badge>}
                </p>
                <p className="muted share-row-sub">{linkSummary(link)}</p>
              </div>
              {!link.revoked && (
                <div className="share-row-end">
                  <button
                    type="button"
                    className="btn-icon"
                    aria-label="Copier"
                    title="Copier"
                    onClick={() => onCopy(link.token)}
                  >
                    <Copy size={18} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="btn-icon row-action-danger"
                    aria-label="Révoquer"
                    title="Révoquer immédiatement"
                    onClick={() => void revoke(link)}
                  >
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                </div>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The address the clipboard didn't take, selected so that one keystroke copies it by hand. */
function UncopiedAddress({ address }: { address: string }) {
  // Gives the effect below the input element, which exists only once the field is mounted.
  const ref = useRef<HTMLInputElement>(null);
  // Runs on mount and whenever the address changes, so a second refused link is selected in its
  // turn although the field stays mounted.
  useEffect(() => {
    // Focus comes first so that the copy keystroke goes to this input and acts on its selection.
    ref.current?.focus();
    ref.current?.select();
  }, [address]);
  // The input is read-only, so a stray key can't alter the address, yet it can still be focused
  // and selected. Coming back to it later selects everything again through onFocus.
  return (
    <Field label="Adresse du lien" hint="La copie automatique a échoué : copiez cette adresse vous-même.">
      <input
        ref={ref}
        className="input"
        readOnly
        value={address}
        onFocus={(event) => event.target.select()}
      />
    </Field>
  );
}
