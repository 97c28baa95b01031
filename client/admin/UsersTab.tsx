/*
 * Shows the accounts table with its role lists and action buttons, then the pending invitations,
 * and opens the invite and transfer dialogs over them. Accounts and invitations are two separate
 * server reads, and the rows are drawn straight from the first. A change of role or activity goes
 * to the server and is followed by a reload of the accounts, so the table shows what the server
 * holds and not what was clicked. A sent invitation reloads only the invitations.
 */
import { ArrowRightLeft, UserPlus } from "lucide-react";
import { useState } from "react";
import type { AdminUser } from "../../protocol/adminUsers";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { Badge } from "../shell/Badge";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { formatSize } from "../shell/formatSize";
import { Loading } from "../shell/Loading";
import { numericDay } from "./adminDates";
import { InviteDialog } from "./InviteDialog";
import { orgRoleLabels } from "./orgVocabulary";
import { TransferDialog } from "./TransferDialog";
import type { OrgRole } from "../../protocol/roles";
import { TableScroll } from "./TableScroll";
import "./adminUsers.css";

/**
 * Serves both the signed-in person's own row and the invitation badges; a role missing from the
 * label list shows as its raw value instead of an empty cell.
 */
const roleLabel = (role: OrgRole): string =>
  orgRoleLabels.find((entry) => entry.value === role)?.label ?? role;

/** The organisation's accounts: roles, deactivation, transfers, and the invitations still pending. */
export function UsersTab() {
  const { user: me } = useSession();
  const users = useServerData("admin.users");
  const invitations = useServerData("admin.invitations");
  // InviteDialog is mounted only while this is true, so each opening starts with fresh component
  // state.
  const [inviting, setInviting] = useState(false);
  // One value both opens the transfer dialog and names the account to empty; null means closed. It
  // keeps the row object as it was at the click, while the dialog's list of receivers follows
  // later reloads.
  const [transferFrom, setTransferFrom] = useState<AdminUser | null>(null);

  // Only the accounts are waited for; the invitations card appears by itself once its own read has
  // brought at least one entry. The hooks have to stay above this return, since React needs the
  // same hooks to run in the same order at every render.
  if (!users.data) return <Loading />;
  const list = users.data;
  // Counts the signed-in person too: accounts 1 and 2 active, 3 and 4 inactive, give 2.
  const activeCount = list.filter((person) => person.active).length;

  // The role list is controlled by person.role, so a new choice is not kept locally and shows only
  // once the reload has brought it. If the server refuses "admin" for a "membre", the list still
  // reads "membre".
  const changeRole = async (person: AdminUser, role: OrgRole) => {
    await runWithToast(() => callMethod("admin.setRole", { id: person.id, role }));
    // Has to come after the awaited call: a read started earlier could bring back the old role.
    await users.reload();
  };
  // The request and its success text both come from the flag of the row as it was drawn, so they
  // agree with each other and with the button's wording. An active account sends active: false and
  // announces "Compte désactivé.".
  const toggleActive = async (person: AdminUser) => {
    await runWithToast(
      () => callMethod("admin.setActive", { id: person.id, active: !person.active }),
      person.active ? "Compte désactivé." : "Compte réactivé.",
    );
    await users.reload();
  };

  return (
    <div className="users-tab">
      <div className="admin-toolbar">
        <span className="muted">{activeCount} compte(s) actif(s)</span>
        <button type="button" className="btn btn-primary" onClick={() => setInviting(true)}>
          <UserPlus size={16} aria-hidden="true" /> Inviter
        </button>
      </div>
      <TableScroll label="Utilisateurs">
        <table className="table users-table">
          <caption className="visually-hidden">Utilisateurs</caption>
          <thead>
            <tr>
              <th scope="col">Nom</th>
              <th scope="col">Rôle</th>
              <th scope="col">2FA</th>
              <th scope="col">Stockage</th>
              <th scope="col">Dernière activité</th>
              <th scope="col">
                <span className="visually-hidden">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {list.map((person) => {
              // The own row gets its role as plain text and no buttons, so nobody can demote or
              // deactivate themselves from this tab. On other rows the transfer button appears
              // only when the account is inactive, so an active one has to be deactivated first.
              const own = person.id === me.id;
              return (
                <tr key={person.id} className={person.active ? undefined : "is-inactive"}>
                  <td>
                    <strong>{person.full_name}</strong>
                    <div className="small muted">{person.email}</div>
                  </td>
                  <td>
                    {own ? (
                      roleLabel(person.role)
                    ) : (
                      <select
                        className="input input-sm"
                        aria-label={`Rôle de ${person.full_name}`}
                        value={person.role}
                        onChange={(event) => void changeRole(person, event.target.value as OrgRole)}
                      >
                        {orgRoleLabels.map((entry) => (
                          <option key={entry.value} value={entry.value}>
                            {entry.label}
                          </option>
                        ))}
                      </select>
                    )}
                  </td>
                  <td>{person.totp_enabled ? <Badge tone="good">Oui</Badge> : <Badge>Non</Badge>}</td>
                  <td>{formatSize(person.storage)}</td>
                  <td>{person.last_seen ? formatRelativeTime(person.last_seen) : "jamais"}</td>
                  <td className="users-actions">
                    {!own && (
                      <>
                        <button
                          type="button"
                          className="btn btn-sm"
                          aria-label={`${person.active ? "Désactiver" : "Réactiver"} ${person.full_name}`}
                          onClick={() => void toggleActive(person)}
                        >
                          {person.active ? "Désactiver" : "Réactiver"}
                        </button>
                        {!person.active && (
                          <button
                            type="button"
                            className="btn-icon"
                            title="Transférer ses fichiers et tâches"
                            aria-label={`Transférer ses fichiers et tâches : ${person.full_name}`}
                            onClick={() => setTransferFrom(person)}
                          >
                            <ArrowRightLeft size={16} aria-hidden="true" />
                          </button>
                        )}
                      </>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </TableScroll>
      {invitations.data && invitations.data.length > 0 && (
        <section className="card" aria-labelledby="pending-invitations">
          <h2 className="card-title" id="pending-invitations">
            Invitations en attente
          </h2>
          <ul className="pending-invitations">
            {invitations.data.map((invitation) => (
              <li key={invitation.id}>
                <span>{invitation.email}</span>
                <Badge>{roleLabel(invitation.role)}</Badge>
                <span className="small muted">expire {numericDay(invitation.expires_at)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {inviting && (
        <InviteDialog onSent={() => void invitations.reload()} onClose={() => setInviting(false)} />
      )}
      {transferFrom && (
        <TransferDialog from={transferFrom} users={list} onClose={() => setTransferFrom(null)} />
      )}
    </div>
  );
}
