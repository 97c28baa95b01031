import { accessLevels, type AccessLevel } from "./accessLevels";
import { workspaceRoles, type OrgRole, type WorkspaceRole } from "./roles";

/** The right each workspace role gives on the workspace's content. */
export const workspaceRoleLevel: Readonly<Record<WorkspaceRole, AccessLevel>> = {
  responsable: "gestion",
  membre: "modification",
  lecteur: "lecture",
};

/**
 * The most a person's organisation role lets them hold anywhere: no workspace role, share or
 * administration right takes them above it.
 */
export const orgRoleCeiling: Readonly<Record<OrgRole, AccessLevel>> = {
  admin: "gestion",
  membre: "gestion",
  lecteur: "lecture",
  invite: "gestion",
};

const rank = (level: AccessLevel): number => accessLevels.indexOf(level);

/** A level held to what the organisation role allows. */
export const cappedLevel = (orgRole: OrgRole, level: AccessLevel): AccessLevel =>
  rank(level) > rank(orgRoleCeiling[orgRole]) ? orgRoleCeiling[orgRole] : level;

/** The workspace roles a person of this organisation role may be given, highest first. */
export const allowedWorkspaceRoles = (orgRole: OrgRole): WorkspaceRole[] =>
  workspaceRoles.filter((role) => rank(workspaceRoleLevel[role]) <= rank(orgRoleCeiling[orgRole]));

/** The role that counts: a role given above the ceiling (before a change of organisation role, say) acts as the highest allowed one. */
export const effectiveWorkspaceRole = (orgRole: OrgRole, role: WorkspaceRole): WorkspaceRole =>
  allowedWorkspaceRoles(orgRole).includes(role) ? role : (allowedWorkspaceRoles(orgRole)[0] ?? "lecteur");
