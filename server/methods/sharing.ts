/*
 * Answers the calls that open a file or folder to others, either by a share with a person or by a
 * public link. Changes pass through managedItem, which demands the "gestion" level, while listing
 * accepts any reader and gives non-managers empty lists. shares.add splits in two: a known account
 * gets its share at once, an unknown address gets an invitation holding a pending share. Removing
 * and revoking start from the stored record, which says whose rights to test. The one state kept
 * between calls is the hourly invitation counter.
 */
import { methodArgs } from "../../protocol/methods";
import type { ItemType } from "../../protocol/accessLevels";
import type { SharingState } from "../../protocol/sharing";
import { createInvitation, deleteInvitation } from "../db/invitations";
import { insertLink, linkById, linksOf, revokeLink } from "../db/publicLinks";
import {
  addPendingShare,
  deleteShare,
  getShare,
  personByEmail,
  personById,
  putShare,
  sharesOf,
  type ShareTarget,
} from "../db/shares";
import { hours, isCalendarDay, todayIn } from "../db/time";
import { emailShape } from "../../protocol/emailAddress";
import { invitationLink, shareInvitationMail } from "../mail/messages";
import { hashPassword } from "../security/passwords";
import { createRequestLimiter } from "../security/rateLimit";
import { newToken } from "../security/tokens";
import {
  linkLastDay,
  policiesOf,
  requireAllowedDomain,
  requireExternalSharing,
} from "../operations/policyRules";
import type { MethodContext } from "./context";
import { reachItem } from "./itemRights";
import { method } from "./registry";
import { notFound, Refusal } from "./Refusal";

const onlyManagers = "Seules les personnes ayant le droit « Gestion » peuvent partager cet élément.";

/** The item with the rights to share it: only those who manage it may open it to others. */
function managedItem(ctx: MethodContext, type: ItemType, id: number): { name: string } {
  // Asking for "lecture" and comparing the level here gives someone who can read but not manage
  // the message about sharing.
  const { row, level } = reachItem(ctx, type, id, "lecture");
  if (level !== "gestion") throw new Refusal(onlyManagers);
  return row;
}

/** A whole number of openings from 1 up, or 0 for no limit. */
function maxAccessOf(value: number | null | undefined): number {
  // Absent, null and 0 all become 0, the stored form of "no limit", so a link never carries a null
  // maximum.
  if (value === undefined || value === null || value === 0) return 0;
  // Refuses 2.5, NaN, Infinity and integers too large to be exact, as well as negatives such as
  // -1.
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Refusal("Le nombre d’accès maximum doit être un nombre entier d’au moins 1 (vide : illimité).");
  return value;
}

/**
 * Turns the typed day into a checked one; absent or blank text gives null, meaning no date was
 * asked for.
 */
function expiryOf(ctx: MethodContext, text: string | undefined): string | null {
  const day = (text ?? "").trim();
  if (day === "") return null;
  // Must come before the comparison below, which works on text and orders days correctly only in
  // the fixed AAAA-MM-JJ form.
  if (!isCalendarDay(day))
    throw new Refusal("Date d’expiration invalide : une date AAAA-MM-JJ est attendue.");
  // Today itself passes: "2026-03-02" is not less than "2026-03-02". Today is read in the
  // organisation's time zone, not the server's.
  if (day < todayIn(ctx.settings.timeZone)) throw new Refusal("La date d’expiration est déjà passée.");
  return day;
}

/** Anyone who manages an item may invite outsiders: a bounded number an hour keeps it from mailing strangers in bulk. */
const guestInvitations = createRequestLimiter({ limit: 30, windowMs: hours(1) });

const mailRefused =
  "L’invitation n’a pas pu être envoyée : le serveur de messagerie ne l’a pas acceptée. Réessayez plus tard.";

export const sharingMethods = [
  method({
    name: "shares.list",
    args: methodArgs["shares.list"],
    handler: (ctx, args): SharingState => {
      const { level } = reachItem(ctx, args.type, args.id, "lecture");
      // Link tokens open the item to anyone: only its managers read them.
      if (level !== "gestion") return { level, people: [], links: [] };
      // Tokens are stored sealed; linksOf gets the opener as a callback, so here they are opened
      // only once the level has been checked.
      return {
        level,
        people: sharesOf(ctx.db, ctx.user.org_id, args.type, args.id),
        links: linksOf(ctx.db, ctx.user.org_id, args.type, args.id, (sealed) => ctx.secrets.open(sealed)),
      };
    },
  }),
  method({
    name: "shares.add",
    args: methodArgs["shares.add"],
    handler: async (ctx, args) => {
      const item = managedItem(ctx, args.type, args.id);
      const target: ShareTarget = {
        org_id: ctx.user.org_id,
        item_type: args.type,
        item_id: args.id,
        level: args.permission,
        created_by: ctx.user.id,
      };
      const message = args.message ?? "";
      const email = args.email?.trim() ?? "";
      // Exactly one of the two must be given. With neither, both sides are true; with both, both
      // are false; either way they are equal and the call is refused.
      if ((args.user_id === undefined) === (email === ""))
        throw new Refusal("Choisissez une personne ou indiquez une adresse e-mail.");
      // The lookup by id stays within the organisation, but the one by address does not, so it can
      // return another organisation's account; the org_id test below handles that.
      const known =
        args.user_id !== undefined
          ? personById(ctx.db, ctx.user.org_id, args.user_id)
          : personByEmail(ctx.db, email);
      if (args.user_id !== undefined && (!known || known.active !== 1)) throw notFound("Personne");
      // The shape matters only for an address without an account, since that one is about to be
      // written to.
      if (email !== "" && !known && !emailShape.test(email)) throw new Refusal("Adresse e-mail invalide.");
      if (known) {
        if (known.org_id !== ctx.user.org_id || known.active !== 1)
          throw new Refusal("Cette adresse appartient à un compte qui ne peut pas recevoir ce partage.");
        if (known.id === ctx.user.id) throw new Refusal("Vous avez déjà accès à cet élément.");
        // An account with the "invite" role counts as external, so the sharing policy applies to
        // it even though it already exists.
        if (known.role === "invite") requireExternalSharing(policiesOf(ctx.db, ctx.user.org_id));
        // Written before accessChanged, so that rights read again after that call include the new
        // level.
        putShare(ctx.db, target, known.id);
        // A lowered level narrows the document sockets the person has open now.
        ctx.accessChanged();
        // Mailed or not as the person chose for shares; the share holds either way.
        ctx.notify({
          userId: known.id,
          event: "partage",
          title: `${ctx.user.full_name} a partagé « ${item.name} » avec vous`,
          body: message,
          link: args.type === "file" ? `/fichier/${args.id}` : "/partages",
          actorId: ctx.user.id,
        });
        // False tells the caller that an existing account has the share now; true, further down,
        // that it waits on an invitation.
        return { invited: false };
      }
      // From here the address is non-empty, well formed and without an account: an unknown user_id
      // has already been refused.
      const policies = policiesOf(ctx.db, ctx.user.org_id);
      requireExternalSharing(policies);
      requireAllowedDomain(policies, email);
      // Asked after the policy checks, so an invitation they refuse does not reach the counter.
      // The key joins organisation and user, giving each inviter a separate count.
      if (!guestInvitations.allow(`${ctx.user.org_id} ${ctx.user.id}`))
        throw new Refusal("Trop d’invitations envoyées en une heure : réessayez plus tard.");
      // Invitation and pending share are written together or not at all. The final parentheses run
      // the transaction, and the mail is sent after it because a slow send must not hold it open.
      const invitation = ctx.db.transaction(() => {
        const made = createInvitation(ctx.db, {
          org_id: ctx.user.org_id,
          email,
          role: "invite",
          invited_by: ctx.user.id,
        });
        addPendingShare(ctx.db, target, made.id);
        return made;
      })();
      try {
        await ctx.mail.send(
          shareInvitationMail({
            to: email,
            org: ctx.user.org_name,
            inviter: ctx.user.full_name,
            item: { type: args.type, name: item.name },
            message,
            link: invitationLink(ctx.publicUrl(), invitation.token),
          }),
        );
      } catch {
        // An invitation nobody received must not wait for an acceptance, nor its share with it.
        deleteInvitation(ctx.db, invitation.id);
        throw new Refusal(mailRefused);
      }
      return { invited: true };
    },
  }),
  method({
    name: "shares.remove",
    args: methodArgs["shares.remove"],
    handler: (ctx, args) => {
      // Rights are tested on the item named by the stored share, not on one named by the caller,
      // so a share's id alone is not enough to remove it.
      const share = getShare(ctx.db, ctx.user.org_id, args.share_id);
      if (!share) throw notFound("Partage");
      managedItem(ctx, share.item_type, share.item_id);
      deleteShare(ctx.db, share.id);
      ctx.accessChanged();
      return { ok: true };
    },
  }),
  method({
    name: "links.create",
    args: methodArgs["links.create"],
    handler: async (ctx, args) => {
      managedItem(ctx, args.type, args.id);
      if (args.kind === "depot" && args.type !== "folder")
        throw new Refusal("Un lien de dépôt ne peut être créé que pour un dossier.");
      const maxAccess = maxAccessOf(args.max_access);
      const policies = policiesOf(ctx.db, ctx.user.org_id);
      // The requested day, or null, goes through the organisation's policies, and their result is
      // what gets stored.
      const expires = linkLastDay(policies, expiryOf(ctx, args.expires), todayIn(ctx.settings.timeZone));
      // An empty password means none and stores null. The text is not trimmed, so a single space
      // is hashed as a password.
      const password = args.password ?? "";
      const passwordHash = password === "" ? null : await hashPassword(password);
      const token = newToken();
      // The sealed copy lets shares.list show the link again later. Downloads need three things at
      // once: kind "lecture", a request that did not say false (absent counts as yes), and a
      // policy that allows them.
      insertLink(ctx.db, {
        org_id: ctx.user.org_id,
        item_type: args.type,
        item_id: args.id,
        kind: args.kind,
        token,
        token_sealed: ctx.secrets.seal(token),
        password_hash: passwordHash,
        expires_on: expires,
        max_access: maxAccess,
        // A drop link never hands anything out.
        allow_download: args.kind === "lecture" && args.allow_download !== false && policies.allow_download,
        created_by: ctx.user.id,
      });
      return { token };
    },
  }),
  method({
    name: "links.revoke",
    args: methodArgs["links.revoke"],
    handler: (ctx, args) => {
      const link = linkById(ctx.db, ctx.user.org_id, args.id);
      if (!link) throw notFound("Lien");
      // As with shares, the link's own item decides who may revoke it.
      managedItem(ctx, link.item_type, link.item_id);
      revokeLink(ctx.db, link.id);
      return { ok: true };
    },
  }),
];
