import * as z from "zod/mini";

/** A person's role in the organisation; it caps what any workspace role or share grants them. */
export const orgRoles = ["admin", "membre", "lecteur", "invite"] as const;
export const orgRole = z.enum(orgRoles);
export type OrgRole = z.infer<typeof orgRole>;

/** A person's role inside one workspace, highest first. */
export const workspaceRoles = ["responsable", "membre", "lecteur"] as const;
export const workspaceRole = z.enum(workspaceRoles);
export type WorkspaceRole = z.infer<typeof workspaceRole>;

export const isWorkspaceRole = (value: unknown): value is WorkspaceRole =>
  workspaceRoles.some((role) => role === value);
