import type { Database } from "better-sqlite3";
import { effectiveWorkspaceRole } from "../../protocol/roleCaps";
import { markAccepted, type InvitationRow } from "../db/invitations";
import { activatePendingShares } from "../db/shares";
import { createUser } from "../db/users";
import { setWorkspaceMember } from "../db/workspaces";
import { getOrg } from "../db/orgs";
import { suspendedRefusal } from "../methods/orgStatusGate";
import { Refusal } from "../methods/Refusal";
import { policiesOf, requireAllowedDomain, requireSeat } from "./policyRules";

export const readOnlyOrgClosed =
  "Cette organisation est en lecture seule : elle n’accueille pas de nouveau compte pour l’instant.";

export const invitationAlreadyUsed =
  "Cette invitation a déjà servi : connectez-vous avec votre adresse e-mail.";

/**
 * Makes the invited person's account, and their membership of the workspace they were invited to,
 * at once: two acceptances of one invitation make one account, and the second is refused.
 */
export function acceptInvitation(
  db: Database,
  invitation: InvitationRow,
  account: { fullName: string; passwordHash: string },
): number {
  return db.transaction(() => {
    if (!markAccepted(db, invitation.id)) throw new Refusal(invitationAlreadyUsed);
    const status = getOrg(db, invitation.org_id)?.status;
    if (status === "lecture_seule") throw new Refusal(readOnlyOrgClosed);
    if (status === "suspendu") throw new Refusal(suspendedRefusal);
    // The plan and the allowed domains may have changed since the invitation left.
    requireSeat(db, invitation.org_id, invitation.role, "acceptance");
    requireAllowedDomain(policiesOf(db, invitation.org_id), invitation.email);
    const id = createUser(db, {
      org_id: invitation.org_id,
      email: invitation.email,
      full_name: account.fullName,
      password_hash: account.passwordHash,
      role: invitation.role,
    });
    if (invitation.workspace_id !== null)
      setWorkspaceMember(db, invitation.workspace_id, id, effectiveWorkspaceRole(invitation.role, "membre"));
    activatePendingShares(db, invitation.org_id, invitation.email, id);
    return id;
  })();
}
