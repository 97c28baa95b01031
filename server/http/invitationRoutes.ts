/*
 * Looks up and accepts invitations, identified by the token in the body. Both uses pass through
 * `usableInvitation` first, so they refuse revoked, spent and expired invitations in the same
 * words. Acceptance then checks name, password and address, and only after that hashes the
 * password, creates the user and opens the session.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { findInvitation, type InvitationRow } from "../db/invitations";
import { emailTaken } from "../db/users";
import type { ServerServices } from "../methods/context";
import { Refusal } from "../methods/Refusal";
import { hashPassword } from "../security/passwords";
import { okEnvelope, parseBody } from "./envelope";
import { optionalTypedName } from "../methods/itemNames";
import { deviceField, requirePassword, signIn } from "./signIn";
import { acceptInvitation, invitationAlreadyUsed } from "../operations/acceptInvitation";
import { accountExists } from "../operations/foundOrganisation";

const invitationBody = z.object({
  token: z.string().trim().min(1).max(200),
  // Empty is told apart below, with the form's own sentence.
  full_name: optionalTypedName.optional(),
  password: z.string().optional(),
  device: deviceField,
});

/**
 * The order decides which reason is given: an invitation both accepted and past its date is
 * reported as used, which points the person to signing in. The expiry instant itself already
 * counts as expired.
 */
function usableInvitation(invitation: InvitationRow | undefined): InvitationRow {
  if (!invitation || invitation.revoked_at)
    throw new Refusal("Invitation inconnue ou annulée : demandez-en une nouvelle à votre administrateur.");
  if (invitation.accepted_at) throw new Refusal(invitationAlreadyUsed);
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
    // One of these fields is enough, even empty: a token sent with only a device is asked for a
    // name, not answered as a lookup.
    const accepting =
      body.full_name !== undefined || body.password !== undefined || body.device !== undefined;
    if (!accepting)
      return okEnvelope({ org: invitation.org_name, email: invitation.email, role: invitation.role });

    const fullName = body.full_name ?? "";
    if (fullName === "") throw new Refusal("Indiquez votre nom.");
    requirePassword(body.password ?? "", 8);
    // An account may have taken this address since the invitation was sent; checking here also
    // spares the hash.
    if (emailTaken(db, invitation.email)) throw new Refusal(accountExists);
    const hash = await hashPassword(body.password ?? "");
    const userId = acceptInvitation(db, invitation, { fullName, passwordHash: hash });
    return okEnvelope(signIn(db, request, userId, body.device));
  });
}
