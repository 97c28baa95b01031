/*
 * Lets people see who they can work with and lets administrators invite newcomers by mail. The
 * directory depends on the caller's role. An invitation passes the address, workspace and policy
 * checks first, is then stored to obtain its token, and is mailed last; a failed mail removes the
 * stored row again.
 */
import { z } from "zod";
import type { DirectoryPerson } from "../../protocol/workspaces";
import { createInvitation, deleteInvitation } from "../db/invitations";
import { emailTaken, orgDirectory, orgRoles, sharedWorkspaceDirectory } from "../db/users";
import { workspaceInOrg } from "../db/workspaces";
import { emailShape } from "../../protocol/emailAddress";
import { invitationLink, invitationMail } from "../mail/messages";
import {
  policiesOf,
  requireAllowedDomain,
  requireExternalSharing,
  requireSeat,
} from "../operations/policyRules";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";

export const peopleMethods = [
  method({
    name: "people.directory",
    args: noArgs,
    handler: (ctx): DirectoryPerson[] => {
      // An outside guest sees only the people of the workspaces they were let into.
      if (ctx.user.role === "invite") {
        return sharedWorkspaceDirectory(ctx.db, ctx.user.id, ctx.user.org_id);
      }
      return orgDirectory(ctx.db, ctx.user.org_id);
    },
  }),
  method({
    name: "people.invite",
    args: z.object({
      // Long enough to refuse an overlong address in words below.
      email: z.string().trim().max(2000),
      role: z.enum(orgRoles).default("membre"),
      workspace_id: z.number().int().nullish(),
    }),
    // The checks run from the caller's right to the address, the workspace and the organisation's
    // policies, so a refused call stores and sends nothing.
    handler: async (ctx, args) => {
      if (ctx.user.role !== "admin")
        throw new Refusal("Seuls les administrateurs de l’organisation peuvent inviter.");
      // The schema lets through up to 2000 characters after trimming, so an address of 300 gets
      // this sentence, while one of 2500 already fails in the schema.
      if (args.email.length > 254) throw new Refusal("Adresse e-mail trop longue : 254 caractères au plus.");
      if (!emailShape.test(args.email)) throw new Refusal("Adresse e-mail invalide.");
      if (emailTaken(ctx.db, args.email)) throw new Refusal("Un compte existe déjà pour cette adresse.");
      // Both null and undefined mean no workspace. One from another organisation is answered as
      // not found, so its existence is not revealed.
      if (args.workspace_id != null && !workspaceInOrg(ctx.db, args.workspace_id, ctx.user.org_id))
        throw notFound("Espace");
      const policies = policiesOf(ctx.db, ctx.user.org_id);
      requireAllowedDomain(policies, args.email);
      // Only the guest role depends on the external sharing policy; members and administrators
      // skip it.
      if (args.role === "invite") requireExternalSharing(policies);
      requireSeat(ctx.db, ctx.user.org_id, args.role, "invitation");
      // Stored before the mail goes out because the link needs the token created here.
      const { id, token } = createInvitation(ctx.db, {
        org_id: ctx.user.org_id,
        email: args.email,
        role: args.role,
        workspace_id: args.workspace_id ?? null,
        invited_by: ctx.user.id,
      });
      try {
        // The await keeps a rejected send inside this try; returning the promise unawaited would
        // skip the clean-up. A failure while building the link or the mail lands in the same
        // catch.
        await ctx.mail.send(
          invitationMail({
            to: args.email,
            org: ctx.user.org_name,
            inviter: ctx.user.full_name,
            link: invitationLink(ctx.publicUrl(), token),
          }),
        );
      } catch {
        // An invitation nobody received must not wait for an acceptance; the admin can try again.
        deleteInvitation(ctx.db, id);
        throw new Refusal(
          "L’invitation n’a pas pu être envoyée : le serveur de messagerie ne l’a pas acceptée. Réessayez plus tard.",
        );
      }
      // The token is left out of the answer: it travels in the mail only.
      return { id };
    },
  }),
];
