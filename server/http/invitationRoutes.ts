import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { findInvitation, markAccepted, type InvitationRow } from "../db/invitations";
import { createUser, emailTaken } from "../db/users";
import { effectiveWorkspaceRole } from "../../protocol/roleCaps";
import { setWorkspaceMember } from "../db/workspaces";
import type { ServerServices } from "../methods/context";
import { Refusal } from "../methods/Refusal";
import { hashPassword } from "../security/passwords";
import { okEnvelope, parseBody } from "./envelope";
import { optionalTypedName } from "../methods/itemNames";
import { accountExists, deviceField, requirePassword, signIn } from "./signIn";

const invitationBody = z.object({
  token: z.string().trim().min(1).max(200),
  // Empty is told apart below, with the form's own sentence.
  full_name: optionalTypedName.optional(),
  password: z.string().optional(),
  device: deviceField,
});

const alreadyUsed = "Cette invitation a déjà servi : connectez-vous avec votre adresse e-mail.";

function usableInvitation(invitation: InvitationRow | undefined): InvitationRow {
  if (!invitation || invitation.revoked_at)
    throw new Refusal("Invitation inconnue ou annulée : demandez-en une nouvelle à votre administrateur.");
  if (invitation.accepted_at) throw new Refusal(alreadyUsed);
  if (Date.parse(invitation.expires_at) <= Date.now())
    throw new Refusal("Cette invitation a expiré : demandez-en une nouvelle à votre administrateur.");
  return invitation;
}

/** One path for both steps: a body with only the token looks the invitation up, a full body accepts it. */
export function registerInvitationRoutes(app: FastifyInstance, services: ServerServices): void {
  const { db } = services;
  app.post("/api/invitation", async (request) => {
    const body = parseBody(invitationBody, request.body);
    const invitation = usableInvitation(findInvitation(db, body.token));
    const accepting =
      body.full_name !== undefined || body.password !== undefined || body.device !== undefined;
    if (!accepting)
      return okEnvelope({ org: invitation.org_name, email: invitation.email, role: invitation.role });

    const fullName = body.full_name ?? "";
    if (fullName === "") throw new Refusal("Indiquez votre nom.");
    requirePassword(body.password ?? "", 8);
    if (emailTaken(db, invitation.email)) throw new Refusal(accountExists);
    const hash = await hashPassword(body.password ?? "");
    const userId = db.transaction(() => {
      if (!markAccepted(db, invitation.id)) throw new Refusal(alreadyUsed);
      const id = createUser(db, {
        org_id: invitation.org_id,
        email: invitation.email,
        full_name: fullName,
        password_hash: hash,
        role: invitation.role,
      });
      if (invitation.workspace_id !== null)
        setWorkspaceMember(
          db,
          invitation.workspace_id,
          id,
          effectiveWorkspaceRole(invitation.role, "membre"),
        );
      return id;
    })();
    return okEnvelope(signIn(db, request, userId, body.device));
  });
}
