import type { Database } from "better-sqlite3";
import { existsSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { channelMemberIds, fileAccess } from "./db/access";
import { sql } from "./db/prepared";
import { authenticateToken } from "./db/sessions";

export interface SocketUser {
  id: number;
  org_id: number;
  full_name: string;
}

/** What this server needs from the sockets module. */
export interface SocketHub {
  publish(userIds: number[], event: string, data: unknown): void;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
  disconnectToken?(token: string): void;
}

interface SocketDeps {
  db: Database;
  authenticate(token: string): SocketUser | null;
  channelMemberIds(channelId: number, orgId: number): number[];
  fileAccess(user: SocketUser, fileId: number): "none" | "read" | "write";
}

type SocketsModule = { createSockets(deps: SocketDeps): SocketHub };

export const socketDeps = (db: Database): SocketDeps => ({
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

function authenticateRole(db: Database, userId: number): string | null {
  const row = sql(db, "SELECT role FROM users WHERE id = ? AND active = 1").get(userId) as { role: string } | undefined;
  return row?.role ?? null;
}

/** Without the sockets module, publishing does nothing and upgrades are refused. */
const absentHub: SocketHub = {
  publish: () => undefined,
  handleUpgrade: (_req, socket) => void socket.destroy(),
  close: async () => undefined,
};

/**
 * Loads the event and document sockets when their module is present. The specifier is computed
 * so the rest of the server builds and runs while that module is still being written.
 */
export async function loadSocketHub(db: Database): Promise<SocketHub> {
  const entry = new URL("./sockets/attach.ts", import.meta.url);
  if (!existsSync(fileURLToPath(entry))) return absentHub;
  const module = (await import(entry.href)) as SocketsModule;
  return module.createSockets(socketDeps(db));
}

/** Only the two socket paths are upgraded; anything else is dropped. */
export function isSocketPath(url: string | undefined): boolean {
  const path = (url ?? "").split("?")[0];
  return path === "/ws" || path.startsWith("/ws/doc/");
}
