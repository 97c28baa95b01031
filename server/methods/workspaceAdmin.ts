/*
 * Lists a workspace's members, creates or edits a workspace, and gives, changes or removes one
 * person's role in it. A workspace id sent by the client is first tied to the caller's
 * organisation, and changes to an existing workspace then pass a manager check before the database
 * is written. Refusals are thrown, which stops the handler and rolls back a transaction in
 * progress. Events are published after the write, so whoever reads on receiving one finds the new
 * state.
 */
import { z } from "zod";
import { methodArgs } from "../../protocol/methods";
import { allowedWorkspaceRoles, effectiveWorkspaceRole } from "../../protocol/roleCaps";
import type { OrgRole, WorkspaceRole } from "../../protocol/roles";
import { workspaceChannelMemberIds } from "../db/chat";
import { changeMember, memberRecords, responsableCount } from "../db/membership";
import { orgPerson } from "../db/users";
import {
  archiveWorkspace,
  createWorkspace,
  updateWorkspace,
  workspaceInOrg,
  workspaceRole,
} from "../db/workspaces";
import type { MethodContext } from "./context";
import { composedName, hasControlCharacter } from "../../protocol/names";
import { idField } from "./itemNames";
import { method } from "./registry";
import { notFound, Refusal } from "./Refusal";

const readOnlyOrg = "Votre organisation est en lecture seule : aucun changement n’est possible.";

/** The workspace, only within the user's organisation. */
function ownWorkspace(ctx: MethodContext, workspaceId: number): { id: number } {
  if (!workspaceInOrg(ctx.db, workspaceId, ctx.user.org_id)) throw notFound("Espace");
  return { id: workspaceId };
}

/** Responsables run their workspace; the organisation's administrators run them all. */
function requireManager(ctx: MethodContext, workspaceId: number, refusal: string): void {
  // Tested before the administrator shortcut: the other way round, administrators could still
  // change a read-only organisation.
  if (ctx.user.org_status === "lecture_seule") throw new Refusal(readOnlyOrg);
  if (ctx.user.role === "admin") return;
  const role = workspaceRole(ctx.db, workspaceId, ctx.user.id);
  // The stored role alone does not decide: it is first reduced to what the person's organisation
  // role lets count, so a "responsable" membership may be worth less here. Null means no
  // membership at all.
  if (role === null || effectiveWorkspaceRole(ctx.user.role, role) !== "responsable")
    throw new Refusal(refusal);
}

const roleNames: Record<WorkspaceRole, string> = {
  responsable: "Responsable",
  membre: "Membre",
  lecteur: "Lecteur",
};
const orgRoleNames: Record<OrgRole, string> = {
  admin: "administrateur",
  membre: "membre",
  lecteur: "lecteur",
  invite: "invité externe",
};

/** A workspace role may not go beyond what the person's organisation role allows. */
function checkRoleAllowed(orgRole: OrgRole, role: WorkspaceRole): void {
  // The refusal names the first entry as the ceiling (« au plus »), so the sentence is right only
  // while this list starts with the highest role. An empty list falls back to « Lecteur ».
  const allowed = allowedWorkspaceRoles(orgRole);
  if (allowed.includes(role)) return;
  throw new Refusal(
    `Cette personne est ${orgRoleNames[orgRole]} de l’organisation : le rôle « ${roleNames[role]} » ne lui est pas permis dans un espace (au plus « ${roleNames[allowed[0] ?? "lecteur"]} »).`,
  );
}

/**
 * These limits are wider than the handler's 120 and 2000, which are measured on the tidied text
 * and answered with a readable sentence. The defaults apply to edits too: a save with an id but no
 * archived field writes 0, so callers must send each value they want kept.
 */
const workspaceFields = z.object({
  id: idField.optional(),
  name: z.string().max(500),
  description: z.string().max(20_000).default(""),
  color: z
    .string()
    .regex(/^#[0-9a-fA-F]{6}$/)
    .default("#3C54A5"),
  archived: z.boolean().default(false),
});

export const workspaceAdminMethods = [
  method({
    name: "workspaces.members",
    args: methodArgs["workspaces.members"],
    handler: (ctx, args) => {
      ownWorkspace(ctx, args.workspace_id);
      // People who only received a share inside the workspace do not see who belongs to it.
      if (ctx.user.role !== "admin" && workspaceRole(ctx.db, args.workspace_id, ctx.user.id) === null)
        throw notFound("Espace");
      return memberRecords(ctx.db, args.workspace_id);
    },
  }),
  method({
    name: "workspaces.save",
    args: workspaceFields,
    handler: (ctx, args) => {
      const name = composedName(args.name);
      if (name === "") throw new Refusal("Le nom de l’espace est obligatoire.");
      if (name.length > 120) throw new Refusal("Le nom de l’espace est trop long (120 caractères au plus).");
      // The name stands in sentences and breadcrumbs all over the client: nothing in it may turn them around.
      if (hasControlCharacter(name))
        throw new Refusal("Le nom de l’espace ne peut pas contenir de caractère de contrôle.");
      const description = args.description.trim();
      if (description.length > 2000)
        throw new Refusal("La description de l’espace est trop longue (2 000 caractères au plus).");
      // better-sqlite3 does not bind booleans, so the flag travels as 0 or 1.
      const archived = args.archived ? 1 : 0;
      if (args.id === undefined) {
        // There is no workspace yet for requireManager to look at, so creation repeats the
        // read-only test and goes by organisation role: "lecteur" and "invite" are refused below.
        if (ctx.user.org_status === "lecture_seule") throw new Refusal(readOnlyOrg);
        if (ctx.user.role !== "admin" && ctx.user.role !== "membre") {
          throw new Refusal("Seuls les membres de l’organisation peuvent créer un espace de travail.");
        }
        // One transaction, so a failure while archiving also undoes the creation.
        const created = ctx.db.transaction(() => {
          const { id } = createWorkspace(ctx.db, {
            org_id: ctx.user.org_id,
            name,
            description,
            color: args.color,
            created_by: ctx.user.id,
          });
          if (archived) archiveWorkspace(ctx.db, id);
          return { id };
        })();
        // The workspace's channel joins the creator's list of conversations.
        ctx.publish([ctx.user.id], "channels", {});
        return created;
      }
      const { id } = ownWorkspace(ctx, args.id);
      requireManager(ctx, id, "Seul un responsable de l’espace peut le modifier.");
      updateWorkspace(ctx.db, id, { name, description, color: args.color, archived });
      // The channel carries the workspace's name.
      ctx.publish(workspaceChannelMemberIds(ctx.db, id), "channels", {});
      return { id };
    },
  }),
  method({
    name: "workspaces.setMember",
    args: methodArgs["workspaces.setMember"],
    handler: (ctx, args) => {
      const { id } = ownWorkspace(ctx, args.workspace_id);
      requireManager(ctx, id, "Seul un responsable de l’espace peut changer ses membres.");
      const person = orgPerson(ctx.db, args.user_id, ctx.user.org_id);
      // A deactivated person can still be removed (role null), but giving them any role answers
      // not found.
      if (!person || (args.role !== null && person.active !== 1)) throw notFound("Personne");
      if (args.role !== null) checkRoleAllowed(person.role, args.role);
      // The role is read, the managers counted and the change made in one transaction, so no other
      // write can slip between the count and the change it permits.
      ctx.db.transaction(() => {
        const current = workspaceRole(ctx.db, id, person.id);
        // With one responsable, changing them to "membre" is refused; with two it passes and
        // leaves one. Administrators are held to this as well.
        if (current === "responsable" && args.role !== "responsable" && responsableCount(ctx.db, id) <= 1) {
          throw new Refusal(
            args.role === null
              ? "Impossible de retirer le dernier responsable de l’espace."
              : "L’espace doit garder au moins un responsable.",
          );
        }
        // Leaves only the transaction callback: the access notice and the event below still go
        // out.
        if (current === null && args.role === null) return;
        changeMember(ctx.db, id, person.id, args.role);
      })();
      ctx.accessChanged();
      // Joining or leaving the workspace adds or takes away its channel.
      ctx.publish([person.id], "channels", {});
      return { ok: true };
    },
  }),
];
