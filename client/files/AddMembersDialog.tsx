/*
 * Shows a modal that adds people of the organisation to one workspace and, for an administrator,
 * also offers an invitation by email. The picks are the directory minus the current members, so
 * they follow both the directory read and the list the parent passes in. Adding someone sends the
 * role chosen at the top and leaves the dialog open for the next person. A successful invitation
 * closes it.
 */
import { useState, type FormEvent } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { ErrorBox } from "../shell/ErrorBox";
import { Field } from "../shell/Field";
import { Loading } from "../shell/Loading";
import { Modal } from "../shell/Modal";
import { PersonChip } from "../shell/PersonChip";
import { looksLikeEmail } from "./inviteEmail";
import type { DirectoryPerson } from "./workspaceRecords";
import { isWorkspaceRole, workspaceRoleLabels, workspaceRoles, type WorkspaceRole } from "./workspaceRoles";
import "./workspace.css";

export interface AddMembersDialogProps {
  workspaceId: number;
  /** The identifiers of the current members, left out of the picks. */
  existing: readonly number[];
  onClose: () => void;
  /** Called after each attempt to add someone, whether or not it succeeded. */
  onDone: () => void;
}

/** Picks people of the organisation into a workspace; administrators also invite outsiders. */
export function AddMembersDialog({ workspaceId, existing, onClose, onDone }: AddMembersDialogProps) {
  const { user } = useSession();
  // Shared by all the picks: add sends whatever is selected at the moment of the click. The
  // invitation below does not use it and sends its own fixed role.
  const [role, setRole] = useState<WorkspaceRole>("membre");
  const [email, setEmail] = useState("");
  // True while an invitation is in flight; it disables the submit button and makes invite ignore a
  // further submit.
  const [inviting, setInviting] = useState(false);
  const directory = useServerData("people.directory");
  // With directory ids 4, 7 and 9 and existing [7], the picks are 4 and 9. Until the directory has
  // been read this is empty too, so the rendering tests directory.data before it takes an empty
  // list to mean that everybody is here.
  const picks = (directory.data ?? []).filter((person) => !existing.includes(person.id));

  // Doesn't touch the picks itself: the person stays listed until the parent, told through onDone,
  // passes an existing that holds the new id.
  const add = async (person: DirectoryPerson) => {
    await runWithToast(() =>
      callMethod("workspaces.setMember", { workspace_id: workspaceId, user_id: person.id, role }),
    );
    onDone();
  };

  const invite = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!looksLikeEmail(email) || inviting) return;
    setInviting(true);
    const result = await runWithToast(
      () => callMethod("people.invite", { email: email.trim(), role: "invite", workspace_id: workspaceId }),
      "Invitation envoyée.",
    );
    // Released before the result is looked at, so that a failed invitation can be sent again.
    setInviting(false);
    // An undefined result means the call failed: the dialog stays open with the address still in
    // its box, ready to be corrected.
    if (result === undefined) return;
    setEmail("");
    onClose();
  };

  return (
    <Modal title="Ajouter des membres" onClose={onClose}>
      <div className="stack">
        <Field label="Rôle dans l’espace">
          <select
            className="input"
            value={role}
            onChange={(event) => {
              // The DOM gives a plain string; the check narrows it to WorkspaceRole before it
              // reaches the state.
              if (isWorkspaceRole(event.target.value)) setRole(event.target.value);
            }}
          >
            {workspaceRoles.map((value) => (
              <option key={value} value={value}>
                {workspaceRoleLabels[value]}
              </option>
            ))}
          </select>
        </Field>
        {directory.data === undefined && directory.error !== undefined ? (
          // A failed read of the directory is no "everybody is already here".
          <ErrorBox error={directory.error} onRetry={() => void directory.reload()} />
        ) : directory.data === undefined ? (
          <Loading />
        ) : picks.length === 0 ? (
          <p className="muted">Toute l’organisation est déjà dans cet espace.</p>
        ) : (
          <ul className="member-list member-picks" aria-label="Personnes de l’organisation">
            {picks.map((person) => (
              <li key={person.id} className="member-row">
                <PersonChip name={person.full_name} color={person.color} />
                <div className="member-text">
                  <p>{person.full_name}</p>
                  <p className="member-sub muted">{person.email}</p>
                </div>
                <button type="button" className="btn btn-sm" onClick={() => void add(person)}>
                  Ajouter
                </button>
              </li>
            ))}
          </ul>
        )}
        {user.role === "admin" && (
          <form className="invite-form" noValidate onSubmit={(event) => void invite(event)}>
            <Field label="Inviter une personne extérieure (accès limité à cet espace)">
              <input
                className="input"
                type="email"
                value={email}
                placeholder="prenom.nom@partenaire.ci"
                onChange={(event) => setEmail(event.target.value)}
              />
            </Field>
            <button type="submit" className="btn btn-primary" disabled={!looksLikeEmail(email) || inviting}>
              Inviter
            </button>
          </form>
        )}
      </div>
    </Modal>
  );
}
