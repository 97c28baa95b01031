import type { Database } from "better-sqlite3";
import type { WebSocket } from "ws";

/** The signed-in person behind a socket, as the session store knows them. */
export interface SocketUser {
  id: number;
  org_id: number;
  full_name: string;
  /** The person's own colour; empty when they have none. */
  color: string;
}

export type FileAccess = "none" | "read" | "write";

/** What the sockets need from the rest of the server, injected so they know nothing of its tables. */
export interface SocketDeps {
  db: Database;
  /** null: invalid, expired or revoked. */
  authenticate(token: string): SocketUser | null;
  /** [] when the channel is unknown or belongs to another organisation. */
  channelMemberIds(channelId: number, orgId: number): number[];
  fileAccess(user: SocketUser, fileId: number): FileAccess;
}

/**
 * Close codes. The 44xx ones are final for the document provider (it stops retrying);
 * the others let it reconnect.
 */
export const closeCodes = {
  goingAway: 1001,
  badData: 1007,
  internalError: 1011,
  rightsChanged: 4000,
  invalidSession: 4401,
  forbidden: 4403,
  notFound: 4404,
  tooManySockets: 4429,
} as const;

export const closeReasons = {
  goingAway: "Serveur en cours d’arrêt",
  badData: "Message illisible",
  internalError: "Erreur interne du serveur",
  rightsChanged: "Vos droits sur ce document ont changé",
  invalidSession: "Session invalide ou expirée",
  forbidden: "Accès refusé à ce document",
  notFound: "Document introuvable",
  tooManySockets: "Trop de connexions ouvertes pour cette session",
} as const;

export type CloseKind = keyof typeof closeCodes;

export function closeWith(ws: WebSocket, kind: CloseKind): void {
  ws.close(closeCodes[kind], closeReasons[kind]);
}

/** An open socket that belongs to a session, so that it can be ended or narrowed when the session changes. */
export interface SessionSocket {
  readonly ws: WebSocket;
  readonly token: string;
  user: SocketUser;
  /** Applies a fresh reading of the session: may narrow the socket's rights or end it. */
  recheck(current: SocketUser): void;
}

export type ErrorReporter = (context: string, error: unknown) => void;
