import type { Database } from "better-sqlite3";
import type { OrgRole } from "../protocol/roles";
import { channelMemberIds, fileAccess } from "./db/access";
import { sql } from "./db/prepared";
import { authenticateToken } from "./db/sessions";
import { createSockets, type Sockets } from "./sockets/attach";
import type { SocketDeps } from "./sockets/socketTypes";

const socketDeps = (db: Database): SocketDeps => ({
  db,
  authenticate: (token) => {
    const user = authenticateToken(db, token);
    return user && { id: user.id, org_id: user.org_id, full_name: user.full_name };
  },
  channelMemberIds: (channelId, orgId) => channelMemberIds(db, channelId, orgId),
  fileAccess: (user, fileId) => {
    // The socket user is re-read so a role change since sign-in counts.
    const current = authenticateRole(db, user.id);
    return current ? fileAccess(db, { id: user.id, org_id: user.org_id, role: current }, fileId) : "none";
  },
});

function authenticateRole(db: Database, userId: number): OrgRole | null {
  const row = sql(db, "SELECT role FROM users WHERE id = ? AND active = 1").get(userId) as
    { role: OrgRole } | undefined;
  return row?.role ?? null;
}

/** The event and document sockets, reading sessions and rights from this database. */
export function createSocketHub(db: Database): Sockets {
  return createSockets(socketDeps(db));
}

/** Only the two socket paths are upgraded; anything else is dropped. */
export function isSocketPath(url: string | undefined): boolean {
  const path = (url ?? "").split("?")[0];
  return path === "/ws" || path.startsWith("/ws/doc/");
}
