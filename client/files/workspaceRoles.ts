import { allowedWorkspaceRoles } from "../../protocol/roleCaps";
import { orgRoles, workspaceRoles, type WorkspaceRole } from "../../protocol/roles";

export { isWorkspaceRole, workspaceRoles, type WorkspaceRole } from "../../protocol/roles";

/** The workspace roles and their labels, in the order every role selector lists them. */
export const workspaceRoleLabels: Readonly<Record<WorkspaceRole, string>> = {
  responsable: "Responsable",
  membre: "Membre",
  lecteur: "Lecteur",
};

/** Responsables run the membership and the settings; the server decides, this only shapes the controls. */
export const canManageWorkspace = (role: WorkspaceRole | null | undefined): boolean => role === "responsable";

/** Responsables and members may change tasks; readers only read. */
export const canEditTasks = (role: WorkspaceRole | null | undefined): boolean =>
  role === "responsable" || role === "membre";

/** The name of a member's role selector: "Rôle de Yao Kouassi", "Rôle d’Aminata Diallo", as French elides "de" before a vowel. */
export const roleLabelOf = (name: string): string =>
  /^[aeiouàâäéèêëîïôöùûü]/i.test(name) ? `Rôle d’${name}` : `Rôle de ${name}`;

/** The roles a member's selector offers: none that their organisation role rules out. */
export function rolesOffered(orgRole: string): readonly WorkspaceRole[] {
  const known = orgRoles.find((role) => role === orgRole);
  return known ? allowedWorkspaceRoles(known) : workspaceRoles;
}
