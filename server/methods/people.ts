import { z } from "zod";
import { createInvitation } from "../db/invitations";
import { sql } from "../db/prepared";
import { emailTaken, orgRoles } from "../db/users";
import { invitationLink, invitationMail } from "../mail/messages";
import { method } from "./registry";
import { notFound, Refusal } from "./Refusal";

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const peopleMethods = [
  method({
    name: "people.invite",
    args: z.object({
      email: z.string().trim().max(254),
      role: z.enum(orgRoles).default("membre"),
      workspace_id: z.number().int().nullish(),
    }),
    handler: async (ctx, args) => {
      if (ctx.user.role !== "admin") throw new Refusal("Seuls les administrateurs de l’organisation peuvent inviter.");
      if (!emailShape.test(args.email)) throw new Refusal("Adresse e-mail invalide.");
      if (emailTaken(ctx.db, args.email)) throw new Refusal("Un compte existe déjà pour cette adresse.");
      if (args.workspace_id != null) {
        const workspace = sql(ctx.db, "SELECT id FROM workspaces WHERE id = ? AND org_id = ?").get(args.workspace_id, ctx.user.org_id);
        if (!workspace) throw notFound("Espace");
      }
      const { id, token } = createInvitation(ctx.db, {
        org_id: ctx.user.org_id,
        email: args.email,
        role: args.role,
        workspace_id: args.workspace_id ?? null,
        invited_by: ctx.user.id,
      });
      await ctx.mail.send(
        invitationMail({
          to: args.email,
          org: ctx.user.org_name,
          inviter: ctx.user.full_name,
          link: invitationLink(ctx.publicUrl(), token),
        }),
      );
      return { id };
    },
  }),
];
