import type { Database } from "better-sqlite3";
import type { Settings } from "../config";
import type { TextIndex } from "../content/textIndex";
import type { SessionUser } from "../db/sessions";
import type { Mailer } from "../mail/mailer";
import type { Notify } from "../operations/notify";
import type { LoginLimiter } from "../security/rateLimit";
import type { SecretBox } from "../security/secretBox";

/** The collaborative documents as the server holds them, open in a room or stored. */
export interface LiveDocuments {
  stateOf(fileId: number): Uint8Array;
  /** A new edit that every open editor receives; saved before returning. */
  replaceContent(fileId: number, state: Uint8Array): void;
}

export type Publish = (userIds: number[], event: string, data: unknown) => void;

/** What the endpoints and methods share for the life of the server. */
export interface ServerServices {
  db: Database;
  settings: Settings;
  mail: Mailer;
  secrets: SecretBox;
  limiter: LoginLimiter;
  /** Texts of new contents that are read for search after their upload or restore has answered. */
  texts: TextIndex;
  /** Realtime events to the event sockets of these users. */
  publish: Publish;
  documents: LiveDocuments;
  /** Closes the sockets opened with this session token (sign-out). */
  disconnectToken(token: string): void;
  /** Closes at once the sockets of every session that has ended; call after ending sessions in any way. */
  sessionsEnded(): void;
  /** Reads the rights of every open document socket again at once; call after shares or members change. */
  accessChanged(): void;
  /** Tells one person of something: stored, shown live, then pushed and mailed as they chose. */
  notify: Notify;
  /** The server's public push key (base64url) that devices subscribe with. */
  pushPublicKey: string;
  /** The address people open, for links in mails; known once the server listens. */
  publicUrl(): string;
  /** When this server started, in milliseconds since the epoch. */
  startedAt: number;
  /** People with at least one event socket open now. */
  onlineUsers(): number;
}

/** A method runs for one signed-in user. */
export interface MethodContext extends ServerServices {
  user: SessionUser;
  /** The client's address, for the session list and the audit trail. */
  ip: string;
}
