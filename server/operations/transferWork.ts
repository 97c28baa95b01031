import type { Database } from "better-sqlite3";
import { effectiveWorkspaceRole } from "../../protocol/roleCaps";
import type { OrgRole } from "../../protocol/roles";
import { reassignWork, workspaceRolesOf } from "../db/adminUsers";
import { setWorkspaceMember, workspaceRole } from "../db/workspaces";

/**
 * A departed person's files, folders and tasks become a colleague's, who joins the workspaces
 * that hold them (with at most the departed person's role there, within the colleague's own
 * organisation role), so the work stays within reach.
 */
export function transferWork(
  db: Database,
  orgId: number,
  from: number,
  to: { id: number; role: OrgRole },
): void {
  db.transaction(() => {
    reassignWork(db, orgId, from, to.id);
    for (const membership of workspaceRolesOf(db, from)) {
      if (workspaceRole(db, membership.workspace_id, to.id) !== null) continue;
      setWorkspaceMember(
        db,
        membership.workspace_id,
        to.id,
        effectiveWorkspaceRole(to.role, membership.role),
      );
    }
  })();
}
