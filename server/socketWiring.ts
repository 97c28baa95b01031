import type { Database } from "better-sqlite3";
import { channelMemberIds, fileAccess } from "./db/access";
import { keepAutomaticVersion } from "./db/docVersions";
import { authenticateToken } from "./db/sessions";
import { activeRole } from "./db/users";
import { createSockets, type Sockets } from "./sockets/attach";
import type { SocketDeps } from "./sockets/socketTypes";

const socketDeps = (db: Database): SocketDeps => ({
  db,
  authenticate: (token) => {
    const user = authenticateToken(db, token);
    return user && { id: user.id, org_id: user.org_id, full_name: user.full_name, color: user.color };
  },
  channelMemberIds: (channelId, orgId) => channelMemberIds(db, channelId, orgId),
  fileAccess: (user, fileId) => {
    // The socket user is re-read so a role change since sign-in counts.
    const current = activeRole(db, user.id);
    return current ? fileAccess(db, { id: user.id, org_id: user.org_id, role: current }, fileId) : "none";
  },
});

/** The event and document sockets, reading sessions and rights from this database. */
export function createSocketHub(db: Database): Sockets {
  return createSockets(socketDeps(db), { onDocumentSaved: (fileId) => keepAutomaticVersion(db, fileId) });
}

/** Only the two socket paths are upgraded; anything else is dropped. */
export function isSocketPath(url: string | undefined): boolean {
  const path = (url ?? "").split("?")[0];
  return path === "/ws" || path.startsWith("/ws/doc/");
}
