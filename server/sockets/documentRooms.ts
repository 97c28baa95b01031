import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import type { RawData, WebSocket } from "ws";
import * as awarenessProtocol from "y-protocols/awareness";
import * as syncProtocol from "y-protocols/sync";
import * as Y from "yjs";
import { documentText } from "../content/documentText";
import { replaceContent } from "../content/replaceContent";
import { readDocumentState, writeDocumentState } from "../db/docStates";
import { sanitizeAwarenessUpdate } from "./awarenessIdentity";
import { createLatestGate, type LatestGate } from "./latestGate";
import { createSaveScheduler, type SaveScheduler, type SaveTiming } from "./saveScheduler";
import type { SessionRegistry } from "./sessionRegistry";
import {
  closeWith,
  type ErrorReporter,
  type SessionSocket,
  type SocketDeps,
  type SocketUser,
} from "./socketTypes";

/** Message kinds of the y-websocket protocol. */
const messageSync = 0;
const messageAwareness = 1;
const messageQueryAwareness = 3;

export type DocumentAccess = "read" | "write";

/** A presence state is a name, a colour and a cursor: a few hundred bytes. Bigger ones are dropped. */
export const maxPresenceBytes = 8 * 1024;
/** Presence updates relayed per second and socket; past that only the latest is relayed, a moment later. */
export const presencePerSecond = 10;

export interface DocumentRoomsOptions {
  save: SaveTiming;
  reportError: ErrorReporter;
  onDocumentSaved?: (fileId: number) => void;
}

/** One room per open document: its Yjs state, its presence, and the sockets editing it. */
export interface DocumentRooms {
  accept(ws: WebSocket, user: SocketUser, token: string, fileId: number, access: DocumentAccess): void;
  /** Saves every loaded document that has unsaved changes. */
  flushAll(): void;
  /** The document as the server holds it now: the open room's state, else the stored one. */
  stateOf(fileId: number): Uint8Array;
  /**
   * Gives the document the content of an earlier state as a new edit, which every open editor
   * receives like any other; saved before returning.
   */
  replaceContent(fileId: number, state: Uint8Array): void;
}

interface Room {
  fileId: number;
  doc: Y.Doc;
  awareness: awarenessProtocol.Awareness;
  clients: Set<DocClient>;
  saves: SaveScheduler;
}

interface DocClient extends SessionSocket {
  access: DocumentAccess;
  /** Awareness client ids this connection speaks for, removed when it goes. */
  controlled: Set<number>;
  presence: LatestGate;
}

interface AwarenessChanges {
  added: number[];
  updated: number[];
  removed: number[];
}

export function createDocumentRooms(
  deps: Pick<SocketDeps, "db" | "fileAccess">,
  registry: SessionRegistry,
  options: DocumentRoomsOptions,
): DocumentRooms {
  const rooms = new Map<number, Room>();

  function save(room: Room): void {
    try {
      writeDocumentState(deps.db, room.fileId, Y.encodeStateAsUpdate(room.doc), documentText(room.doc));
      options.onDocumentSaved?.(room.fileId);
    } catch (error) {
      options.reportError("enregistrement d’un document", error);
    }
  }

  function openRoom(fileId: number): Room {
    const existing = rooms.get(fileId);
    if (existing) return existing;
    const doc = new Y.Doc();
    const stored = readDocumentState(deps.db, fileId);
    if (stored !== null) Y.applyUpdate(doc, stored);
    const awareness = new awarenessProtocol.Awareness(doc);
    // The server takes part in presence only as a relay.
    awareness.setLocalState(null);
    const room: Room = {
      fileId,
      doc,
      awareness,
      clients: new Set(),
      saves: createSaveScheduler(() => save(room), options.save),
    };

    doc.on("update", (update: Uint8Array, origin: unknown) => {
      room.saves.changed();
      // A client's typed update is passed on as it came, by the message handler.
      if (origin instanceof RelayedUpdate) return;
      broadcast(room, syncUpdateMessage(update), origin);
    });
    awareness.on("update", ({ added, updated, removed }: AwarenessChanges, origin: unknown) => {
      const sender = room.clients.has(origin as DocClient) ? (origin as DocClient) : null;
      if (sender) {
        [...added, ...updated].forEach((id) => sender.controlled.add(id));
        removed.forEach((id) => sender.controlled.delete(id));
      }
      broadcast(room, awarenessMessage(awareness, [...added, ...updated, ...removed]), origin);
    });
    rooms.set(fileId, room);
    return room;
  }

  function closeRoom(room: Room): void {
    room.saves.flush();
    rooms.delete(room.fileId);
    // Destroying the document also stops the presence timer.
    room.doc.destroy();
  }

  /**
   * Whether a connection may publish presence for this awareness id. Another person's id is
   * refused; the same person's (a reconnecting tab) passes over to the newer connection.
   */
  function claimPresence(room: Room, client: DocClient, awarenessId: number): boolean {
    for (const other of room.clients) {
      if (other === client || !other.controlled.has(awarenessId)) continue;
      if (other.user.id !== client.user.id) return false;
      other.controlled.delete(awarenessId);
    }
    return true;
  }

  function onMessage(room: Room, client: DocClient, raw: RawData): void {
    const decoder = decoding.createDecoder(toBytes(raw));
    const kind = decoding.readVarUint(decoder);
    if (kind === messageSync) {
      const step = decoding.readVarUint(decoder);
      if (step === syncProtocol.messageYjsSyncStep1) {
        const encoder = encoding.createEncoder();
        encoding.writeVarUint(encoder, messageSync);
        syncProtocol.readSyncStep1(decoder, encoder, room.doc);
        send(client.ws, encoding.toUint8Array(encoder));
      } else if (step === syncProtocol.messageYjsUpdate) {
        // Read-only sessions receive every change but their own are dropped.
        if (client.access !== "write") return;
        const update = decoding.readVarUint8Array(decoder);
        // Merged first, so an update the server can't read never reaches the others (it throws and
        // ends the sender's socket); then passed on as it came, without encoding it again.
        Y.applyUpdate(room.doc, update, new RelayedUpdate(client));
        broadcast(room, syncUpdateMessage(update), client);
      } else if (step === syncProtocol.messageYjsSyncStep2) {
        // A reconnecting client's whole state: the others get only what is new to the server.
        if (client.access === "write") Y.applyUpdate(room.doc, decoding.readVarUint8Array(decoder), client);
      } else {
        throw new Error(`étape de synchronisation inconnue ${step}`);
      }
    } else if (kind === messageAwareness) {
      const update = decoding.readVarUint8Array(decoder);
      if (update.length > maxPresenceBytes) return;
      // Decoded now, so a malformed update still closes the socket; applied when the gate allows.
      const allowed = sanitizeAwarenessUpdate(update, (id) => claimPresence(room, client, id), client.user);
      if (allowed === null) return;
      client.presence.submit(() => {
        if (room.clients.has(client)) awarenessProtocol.applyAwarenessUpdate(room.awareness, allowed, client);
      });
    } else if (kind === messageQueryAwareness) {
      sendPresence(room, client.ws);
    }
    // Authentication messages and unknown kinds carry nothing the server acts on.
  }

  function leave(room: Room, client: DocClient): void {
    client.presence.stop();
    room.clients.delete(client);
    registry.remove(client);
    awarenessProtocol.removeAwarenessStates(room.awareness, [...client.controlled], null);
    if (room.clients.size === 0) closeRoom(room);
  }

  return {
    accept(ws, user, token, fileId, access) {
      let room: Room;
      try {
        room = openRoom(fileId);
      } catch (error) {
        options.reportError("chargement d’un document", error);
        closeWith(ws, "internalError");
        return;
      }
      const client: DocClient = {
        ws,
        token,
        user,
        access,
        controlled: new Set(),
        presence: createLatestGate(presencePerSecond),
        recheck(current) {
          client.user = current;
          let now: ReturnType<SocketDeps["fileAccess"]>;
          try {
            now = deps.fileAccess(current, fileId);
          } catch (error) {
            options.reportError("relecture des droits d’un document", error);
            return;
          }
          if (now === "none") closeWith(ws, "forbidden");
          // A provider that reconnects syncs afresh under its new rights.
          else if (now !== client.access) closeWith(ws, "rightsChanged");
        },
      };
      room.clients.add(client);
      registry.add(client);
      ws.on("message", (raw) => {
        try {
          onMessage(room, client, raw);
        } catch {
          closeWith(ws, "badData");
        }
      });
      ws.on("close", () => leave(room, client));

      if (access === "write") {
        const encoder = encoding.createEncoder();
        encoding.writeVarUint(encoder, messageSync);
        syncProtocol.writeSyncStep1(encoder, room.doc);
        send(ws, encoding.toUint8Array(encoder));
      }
      sendPresence(room, ws);
    },

    flushAll() {
      for (const room of rooms.values()) room.saves.flush();
    },

    stateOf(fileId) {
      const room = rooms.get(fileId);
      if (room) return Y.encodeStateAsUpdate(room.doc);
      return readDocumentState(deps.db, fileId) ?? Y.encodeStateAsUpdate(new Y.Doc());
    },

    replaceContent(fileId, state) {
      const room = openRoom(fileId);
      try {
        replaceContent(room.doc, state);
        room.saves.flush();
      } finally {
        if (room.clients.size === 0) closeRoom(room);
      }
    },
  };
}

/** The origin of a client's update that the room receives as the client sent it. */
class RelayedUpdate {
  constructor(readonly client: DocClient) {}
}

function syncUpdateMessage(update: Uint8Array): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, messageSync);
  syncProtocol.writeUpdate(encoder, update);
  return encoding.toUint8Array(encoder);
}

function awarenessMessage(awareness: awarenessProtocol.Awareness, clientIds: number[]): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, messageAwareness);
  encoding.writeVarUint8Array(encoder, awarenessProtocol.encodeAwarenessUpdate(awareness, clientIds));
  return encoding.toUint8Array(encoder);
}

function sendPresence(room: Room, ws: WebSocket): void {
  const ids = [...room.awareness.getStates().keys()];
  if (ids.length > 0) send(ws, awarenessMessage(room.awareness, ids));
}

function broadcast(room: Room, data: Uint8Array, origin: unknown): void {
  for (const client of room.clients) {
    if (client !== origin) send(client.ws, data);
  }
}

function send(ws: WebSocket, data: Uint8Array): void {
  if (ws.readyState === ws.OPEN) ws.send(data);
}

function toBytes(raw: RawData): Uint8Array {
  if (Array.isArray(raw)) return Buffer.concat(raw);
  return raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
}
