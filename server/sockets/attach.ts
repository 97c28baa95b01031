import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { createDocumentRooms, type DocumentRooms } from "./documentRooms";
import { createEventHub } from "./eventHub";
import { createSessionRegistry } from "./sessionRegistry";
import { parseSocketTarget, type SocketTarget } from "./socketAddress";
import { closeCodes, closeReasons, closeWith, type ErrorReporter, type SocketDeps } from "./socketTypes";

export type { FileAccess, SocketDeps, SocketUser } from "./socketTypes";

export interface SocketOptions {
  /** Called after each document state reaches the database (search indexing, versions). */
  onDocumentSaved?: (fileId: number) => void;
  /** How often sockets are pinged and their sessions and rights read again. */
  sweepIntervalMs?: number;
  /** A document is saved this long after its last change… */
  saveQuietMs?: number;
  /** …and never later than this after its first unsaved change. */
  saveMaxWaitMs?: number;
  /** Shortest gap between two relayed typing signals of one user in one channel. */
  typingIntervalMs?: number;
  /** Receives unexpected failures; never given an address, which would hold a token. */
  reportError?: ErrorReporter;
}

export interface Sockets {
  publish(userIds: number[], event: string, data: unknown): void;
  /** People with at least one event socket open. */
  onlineUsers(): number;
  /** Handles /ws and /ws/doc/:id; any other path is answered 404 and dropped. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every socket, saves every document, and resolves once their close handlers ran. */
  close(): Promise<void>;
  /** Ends every socket of a session; called on logout. */
  disconnectToken(token: string): void;
  /**
   * Reads every socket's session again at once: called whenever sessions may have ended
   * (a revocation, a password reset, a deactivation), so their sockets close now, not at the next sweep.
   */
  recheckSessions(): void;
  /** The collaborative documents as the server holds them, for versions and restores. */
  documents: Pick<DocumentRooms, "stateOf" | "replaceContent">;
}

/** Far above what typing or importing a document sends at once; typing signals are tiny. */
export const maxDocumentMessageBytes = 8 * 1024 * 1024;
/** Tabs, each with its event socket and a few documents; a script opening hundreds is cut off. */
export const maxSocketsPerSession = 32;
const maxEventMessageBytes = 4 * 1024;
/** A peer that does not answer the closing handshake is cut off after this. */
const closeGraceMs = 2000;

function reportToConsole(context: string, error: unknown): void {
  console.error(`Sockets, ${context} :`, error instanceof Error ? error.message : String(error));
}

/**
 * The realtime side of the server. Both sockets accept any upgrade on their path and then
 * close refused ones with a 44xx code (invalid session 4401, no access 4403, unknown document
 * 4404): refusing the HTTP upgrade itself would make the document provider retry for ever,
 * and the event socket behaves the same way so both report the reason alike.
 */
export function createSockets(deps: SocketDeps, options: SocketOptions = {}): Sockets {
  const reportError = options.reportError ?? reportToConsole;
  const registry = createSessionRegistry(reportError);
  const events = createEventHub(deps, registry, {
    typingIntervalMs: options.typingIntervalMs ?? 1000,
    now: Date.now,
    reportError,
  });
  const documents = createDocumentRooms(deps, registry, {
    save: { quietMs: options.saveQuietMs ?? 500, maxWaitMs: options.saveMaxWaitMs ?? 5000 },
    reportError,
    onDocumentSaved: options.onDocumentSaved,
  });
  const eventServer = new WebSocketServer({ noServer: true, maxPayload: maxEventMessageBytes });
  const documentServer = new WebSocketServer({ noServer: true, maxPayload: maxDocumentMessageBytes });
  const openSockets = new Set<WebSocket>();
  let closing = false;

  const sweepTimer = setInterval(() => {
    registry.sweep(deps.authenticate);
    events.prune();
  }, options.sweepIntervalMs ?? 30_000);
  sweepTimer.unref();

  function admit(ws: WebSocket, target: SocketTarget): void {
    const user = target.token === "" ? null : deps.authenticate(target.token);
    if (user === null) return closeWith(ws, "invalidSession");
    if (registry.count(target.token) >= maxSocketsPerSession) return closeWith(ws, "tooManySockets");
    if (target.kind === "events") return events.accept(ws, user, target.token);
    if (target.fileId === null) return closeWith(ws, "notFound");
    const access = deps.fileAccess(user, target.fileId);
    if (access === "none") return closeWith(ws, "forbidden");
    documents.accept(ws, user, target.token, target.fileId, access);
  }

  return {
    publish: (userIds, event, data) => events.publish(userIds, event, data),
    onlineUsers: () => events.onlineUsers(),

    handleUpgrade(req, socket, head) {
      const target = closing ? null : parseSocketTarget(req.url);
      if (target === null) {
        socket.once("finish", () => socket.destroy());
        socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      const server = target.kind === "events" ? eventServer : documentServer;
      server.handleUpgrade(req, socket, head, (ws) => {
        openSockets.add(ws);
        ws.on("close", () => openSockets.delete(ws));
        // ws closes the connection itself after a protocol error (an oversized frame, say).
        ws.on("error", () => undefined);
        if (closing) return closeWith(ws, "goingAway");
        try {
          admit(ws, target);
        } catch (error) {
          reportError("ouverture d’un socket", error);
          closeWith(ws, "internalError");
        }
      });
    },

    async close() {
      closing = true;
      clearInterval(sweepTimer);
      await Promise.all([...openSockets].map(closeAndWait));
      documents.flushAll();
      eventServer.close();
      documentServer.close();
    },

    disconnectToken: (token) => registry.endToken(token),
    recheckSessions: () => registry.recheck(deps.authenticate),
    documents: {
      stateOf: (fileId) => documents.stateOf(fileId),
      replaceContent: (fileId, state) => documents.replaceContent(fileId, state),
    },
  };
}

function closeAndWait(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    if (ws.readyState === ws.CLOSED) return resolve();
    const cutOff = setTimeout(() => ws.terminate(), closeGraceMs);
    ws.once("close", () => {
      clearTimeout(cutOff);
      resolve();
    });
    if (ws.readyState !== ws.CLOSING) ws.close(closeCodes.goingAway, closeReasons.goingAway);
  });
}
