import type { WorkspaceRecord } from "../../protocol/workspaces";
import { effectiveWorkspaceRole } from "../../protocol/roleCaps";
import { orgRoles, workspaceRoles, type OrgRole, type WorkspaceRole } from "../../protocol/roles";
import { workspacesJson } from "../db/workspaceList";
import { method, noArgs } from "./registry";
import { SerializedResult } from "./serialized";

/** For each organisation role, the role that counts for each role a membership may hold. */
const rolesThatCount = Object.fromEntries(
  orgRoles.map((orgRole) => [
    orgRole,
    Object.fromEntries(workspaceRoles.map((role) => [role, effectiveWorkspaceRole(orgRole, role)])),
  ]),
) as Record<OrgRole, Record<WorkspaceRole, WorkspaceRole>>;

/** The workspace family; the methods that change workspaces and their members join this list. */
export const workspaceMethods = [
  method({
    name: "workspaces.list",
    args: noArgs,
    handler: (ctx) =>
      new SerializedResult<WorkspaceRecord[]>(
        workspacesJson(ctx.db, ctx.user, rolesThatCount[ctx.user.role]),
      ),
  }),
];
