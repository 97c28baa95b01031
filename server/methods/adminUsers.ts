/*
 * Lets an organisation's administrator list its accounts and invitations, change a role, switch an
 * account on or off, and hand one person's work to another. Handlers check the caller's right
 * first, and those that take an account id then look it up within the caller's organisation. Two
 * rules guard the changes: an active administrator must remain, and an account that takes a seat
 * needs a free one. Connected clients are notified only after the database has been changed.
 */
import type { AdminUser, PendingInvitation } from "../../protocol/adminUsers";
import { methodArgs } from "../../protocol/methods";
import {
  activeAdminCount,
  orgMember,
  orgUsers,
  pendingInvitations,
  setUserActive,
  setUserRole,
} from "../db/adminUsers";
import { revokeAllSessions } from "../db/sessions";
import { requireSeat } from "../operations/policyRules";
import { transferWork } from "../operations/transferWork";
import { requireOrgAdmin } from "./billing";
import type { MethodContext } from "./context";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";

const lastAdmin = "Il faut au moins un administrateur actif : nommez d’abord un autre administrateur.";

/**
 * The lookup is limited to the caller's organisation, so an account of another one gives the same
 * "not found" as an id that does not exist.
 */
function memberOf(ctx: MethodContext, userId: number) {
  const member = orgMember(ctx.db, ctx.user.org_id, userId);
  if (!member) throw notFound("Utilisateur");
  return member;
}

export const adminUserMethods = [
  method({
    name: "admin.users",
    args: noArgs,
    handler: (ctx): AdminUser[] => {
      requireOrgAdmin(ctx);
      return orgUsers(ctx.db, ctx.user.org_id);
    },
  }),
  method({
    name: "admin.invitations",
    args: noArgs,
    handler: (ctx): PendingInvitation[] => {
      requireOrgAdmin(ctx);
      return pendingInvitations(ctx.db, ctx.user.org_id);
    },
  }),
  method({
    name: "admin.setRole",
    args: methodArgs["admin.setRole"],
    handler: (ctx, args) => {
      requireOrgAdmin(ctx);
      const member = memberOf(ctx, args.id);
      // Nothing to change, so no seat is asked for and no access change is announced.
      if (member.role === args.role) return { ok: true };
      // An inactive account is neither one of the counted administrators nor a seat holder. Its
      // seat is checked on reactivation, with the role it has by then.
      if (member.active) {
        if (member.role === "admin" && activeAdminCount(ctx.db, ctx.user.org_id) <= 1)
          throw new Refusal(lastAdmin);
        // An outside guest who joins the organisation takes a seat of the plan.
        if (member.role === "invite") requireSeat(ctx.db, ctx.user.org_id, args.role, "account");
      }
      setUserRole(ctx.db, member.id, args.role);
      ctx.accessChanged();
      return { ok: true };
    },
  }),
  method({
    name: "admin.setActive",
    args: methodArgs["admin.setActive"],
    handler: (ctx, args) => {
      requireOrgAdmin(ctx);
      const member = memberOf(ctx, args.id);
      if (member.active === args.active) return { ok: true };
      if (args.active) {
        // Checked before the switch, with the stored role, so a full plan leaves the account
        // inactive.
        requireSeat(ctx.db, ctx.user.org_id, member.role, "account");
        setUserActive(ctx.db, member.id, true);
        return { ok: true };
      }
      // The member is active at this point, so a count of 1 means this very account.
      if (member.role === "admin" && activeAdminCount(ctx.db, ctx.user.org_id) <= 1)
        throw new Refusal(lastAdmin);
      if (member.id === ctx.user.id) throw new Refusal("Vous ne pouvez pas désactiver votre propre compte.");
      // Both writes succeed or fail together, so no deactivated account keeps a working session.
      ctx.db.transaction(() => {
        setUserActive(ctx.db, member.id, false);
        revokeAllSessions(ctx.db, member.id);
      })();
      // Called after the commit, so whoever reacts finds the sessions already gone.
      ctx.sessionsEnded();
      ctx.accessChanged();
      return { ok: true };
    },
  }),
  method({
    name: "admin.transfer",
    args: methodArgs["admin.transfer"],
    handler: (ctx, args) => {
      requireOrgAdmin(ctx);
      if (args.from === args.to)
        throw new Refusal("Choisissez une autre personne que celle dont viennent les fichiers.");
      const from = memberOf(ctx, args.from);
      const to = memberOf(ctx, args.to);
      // Only the receiver must be active. The giver may already be deactivated, as when someone
      // has left.
      if (!to.active) throw new Refusal("Ce compte est désactivé : choisissez une personne active.");
      transferWork(ctx.db, ctx.user.org_id, from.id, to);
      ctx.accessChanged();
      return { ok: true };
    },
  }),
];
