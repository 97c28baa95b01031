/*
 * Lists the people of one workspace and, for managers, lets them change that list. What is shown
 * comes from the server read: a change of role, a removal or an addition is sent first, then the
 * read is reloaded, and no copy of the members is edited locally. The only local state is whether
 * the dialog for adding people is open.
 */
import { UserPlus } from "lucide-react";
import { useId, useState } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { PersonChip } from "../shell/PersonChip";
import { AddMembersDialog } from "./AddMembersDialog";
import type { MemberRecord } from "./workspaceRecords";
import {
  isWorkspaceRole,
  roleLabelOf,
  rolesOffered,
  workspaceRoleLabels,
  type WorkspaceRole,
} from "./workspaceRoles";
import "./workspace.css";

export interface MembersPanelProps {
  /**
   * Part of the read's parameters and of each change, so both concern the same workspace.
   */
  workspaceId: number;
  /** The signed-in user may change the membership. */
  manage: boolean;
}

/** The members of a workspace with their roles; managers change roles, remove and add people. */
export function MembersPanel({ workspaceId, manage }: MembersPanelProps) {
  // Needed to recognise one's own row, which shows a plain role label even to a manager: nobody
  // changes or removes themselves from this panel.
  const { user } = useSession();
  const view = useServerData("workspaces.members", { workspace_id: workspaceId });
  // A generated id keeps the link between section and heading unique, even with several panels on
  // a page.
  const headingId = useId();
  const [adding, setAdding] = useState(false);
  // Null stands only for "nothing read yet". An empty list passes the checks below and shows "0
  // membre(s)".
  const members = view.data ?? null;
  const { reload } = view;

  // No success toast; the list reloads either way, so a refused change shows the role it still has.
  const setRole = async (member: MemberRecord, role: WorkspaceRole | null) => {
    // A null role means removal, so "Retirer" goes through the same call as a change of role.
    await runWithToast(() =>
      callMethod("workspaces.setMember", { workspace_id: workspaceId, user_id: member.id, role }),
    );
    // Must wait for the call to settle; reloading earlier could bring back the role from before
    // the change.
    await reload();
  };

  // A failed read is no list of members: say why rather than wait for ever.
  if (members === null && view.error !== undefined)
    return <ErrorBox error={view.error} onRetry={() => void reload()} />;
  // Has to come after the error check, which would otherwise never be reached. When a reload fails
  // but earlier data is still held, neither return applies and the list stays on screen.
  if (members === null) return <Loading />;

  return (
    <section className="members-panel" aria-labelledby={headingId}>
      <div className="members-head">
        <h2 id={headingId} className="members-title">
          {members.length} membre(s)
        </h2>
        {manage && (
          <button type="button" className="btn btn-primary btn-sm" onClick={() => setAdding(true)}>
            <UserPlus size={16} aria-hidden="true" /> Ajouter
          </button>
        )}
      </div>
      <ul className="member-list">
        {members.map((member) => (
          <li key={member.id} className="member-row">
            <PersonChip name={member.full_name} color={member.color} online={member.online} />
            <div className="member-text">
              <p>
                <strong>
                  <bdi>{member.full_name}</bdi>
                </strong>
                {member.org_role === "invite" && <span className="muted"> · invité externe</span>}
              </p>
              <p className="member-sub muted">{member.title || member.email}</p>
            </div>
            {manage && member.id !== user.id ? (
              <div className="member-controls">
                <select
                  className="input"
                  aria-label={roleLabelOf(member.full_name || member.email)}
                  value={member.role}
                  onChange={(event) => {
                    // The DOM gives a plain string, and the guard narrows it to a WorkspaceRole
                    // before it is sent. As the select's value is bound to member.role, the new
                    // choice shows only once the reload has brought it.
                    if (isWorkspaceRole(event.target.value)) void setRole(member, event.target.value);
                  }}
                >
                  {rolesOffered(member.org_role).map((role) => (
                    <option key={role} value={role}>
                      {workspaceRoleLabels[role]}
                    </option>
                  ))}
                </select>
                <button
                  type="button"
                  className="link-button link-danger"
                  onClick={() => void setRole(member, null)}
                >
                  Retirer
                </button>
              </div>
            ) : (
              <span className="member-role muted">{workspaceRoleLabels[member.role]}</span>
            )}
          </li>
        ))}
      </ul>
      {adding && (
        <AddMembersDialog
          workspaceId={workspaceId}
          existing={members.map((member) => member.id)}
          onClose={() => setAdding(false)}
          onDone={() => void reload()}
        />
      )}
    </section>
  );
}
