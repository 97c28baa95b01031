/*
 * Runs the project's sockets on a real HTTP server bound to a free local port, with a database in
 * a temporary folder and in-memory maps for sessions, channels and file rights. Tests start the
 * server, connect event or document clients over actual WebSockets, and may edit the world's maps
 * while it runs. Incoming events and close codes become promises, as do document and presence
 * changes, so a test awaits them instead of sleeping.
 */
import type { Database } from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { WebsocketProvider } from "y-websocket";
import * as Y from "yjs";
import { openDatabase } from "../db/database";
import { createSockets, type SocketOptions, type Sockets } from "./attach";
import type { FileAccess, SocketUser } from "./socketTypes";

/** Test double of the server's sessions, channels and file rights. */
export interface FakeWorld {
  /**
   * Keyed by session token; a token missing here is refused as null.
   */
  sessions: Map<string, SocketUser>;
  channels: Map<number, { orgId: number; memberIds: number[] }>;
  /** Keyed "userId:fileId"; missing means no access. */
  access: Map<string, FileAccess>;
}

export const ana: SocketUser = { id: 1, org_id: 1, full_name: "Ana Kouassi", color: "#1d6fd6" };
/**
 * The empty colour covers a person who has none of their own.
 */
export const ben: SocketUser = { id: 2, org_id: 1, full_name: "Ben Traoré", color: "" };
export const chloe: SocketUser = { id: 3, org_id: 1, full_name: "Chloé Diallo", color: "#aa3377" };
export const dan: SocketUser = { id: 4, org_id: 2, full_name: "Dan Mensah", color: "#117733" };

export const sharedChannel = 10;
export const sharedFile = 7;

/**
 * Builds new maps on each call, so edits by one test don't reach another; the user objects
 * themselves are shared. Chloé can read the file but is outside the channel, and Dan has a session
 * in another organisation with no file access.
 */
export function fakeWorld(): FakeWorld {
  return {
    sessions: new Map([
      ["jeton-ana", ana],
      ["jeton-ben", ben],
      ["jeton-chloe", chloe],
      ["jeton-dan", dan],
    ]),
    channels: new Map([[sharedChannel, { orgId: 1, memberIds: [ana.id, ben.id] }]]),
    access: new Map<string, FileAccess>([
      [`${ana.id}:${sharedFile}`, "write"],
      [`${ben.id}:${sharedFile}`, "write"],
      [`${chloe.id}:${sharedFile}`, "read"],
    ]),
  };
}

export interface SocketServer {
  /** ws://host:port, without a path. */
  base: string;
  db: Database;
  world: FakeWorld;
  sockets: Sockets;
  /** Closes the sockets and opens new ones on the same database, as a server restart would. */
  restartSockets(): Promise<void>;
  stop(): Promise<void>;
}

export async function startSocketServer(options: SocketOptions = {}): Promise<SocketServer> {
  const dir = mkdtempSync(join(tmpdir(), "ostrel-sockets-"));
  const db = openDatabase(dir);
  // The fake world's people and files have no rows for the stored documents to point at.
  db.pragma("foreign_keys = OFF");
  const world = fakeWorld();
  // The callbacks look into `world` at call time, so a right or session changed by a test counts
  // from the next lookup, without a restart.
  const open = () =>
    createSockets(
      {
        db,
        authenticate: (token) => world.sessions.get(token) ?? null,
        channelMemberIds: (channelId, orgId) => {
          const channel = world.channels.get(channelId);
          // Channel 10 belongs to organisation 1: asked for with organisation 2, it gives an empty
          // list, just like an unknown channel.
          return channel && channel.orgId === orgId ? channel.memberIds : [];
        },
        fileAccess: (user, fileId) => world.access.get(`${user.id}:${fileId}`) ?? "none",
      },
      options,
    );
  const server: Server = createServer();
  // The upgrade handler reads this holder for each request, so a restart only swaps the field and
  // the listener stays registered once.
  const state = { sockets: open() };
  server.on("upgrade", (req, socket, head) => state.sockets.handleUpgrade(req, socket, head));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `ws://127.0.0.1:${port}`,
    db,
    world,
    // A getter, because a plain property would still hold the closed sockets after a restart. Read
    // it afresh rather than keeping a copy.
    get sockets() {
      return state.sockets;
    },
    async restartSockets() {
      // Awaited first, so the old sockets finish closing before new ones open on the same
      // database.
      await state.sockets.close();
      state.sockets = open();
    },
    async stop() {
      // The order matters: the HTTP server's close waits for open connections, upgraded ones
      // included, and the database must be closed before its folder is removed.
      await state.sockets.close();
      await new Promise((resolve) => server.close(resolve));
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServerEvent {
  event: string;
  data: unknown;
}

/** An event socket client that queues what it receives, so tests await messages in order. */
export interface EventClient {
  ws: WebSocket;
  next(): Promise<ServerEvent>;
  send(message: unknown): void;
  closed: Promise<number>;
}

/**
 * Resolves once the connection is open and rejects if an error comes first. The message listener
 * is attached at once, so events arriving before the caller's first `next` are queued.
 */
export function openEventClient(base: string, token: string): Promise<EventClient> {
  const ws = new WebSocket(`${base}/ws?token=${encodeURIComponent(token)}`);
  const received: ServerEvent[] = [];
  // At most one of the two queues holds anything: an event goes to the oldest waiter if there is
  // one, and a waiter is added only when no event is queued.
  const waiting: ((event: ServerEvent) => void)[] = [];
  ws.on("message", (raw) => {
    const event = JSON.parse(String(raw)) as ServerEvent;
    const waiter = waiting.shift();
    if (waiter) waiter(event);
    else received.push(event);
  });
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  const client: EventClient = {
    ws,
    closed,
    next: () => {
      const queued = received.shift();
      // This promise has no timeout and doesn't settle when the socket closes; await `closed` for
      // that.
      return queued ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
    // Strings go out unchanged, which lets a test send malformed JSON.
    send: (message) => ws.send(typeof message === "string" ? message : JSON.stringify(message)),
  };
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(client));
    ws.once("error", reject);
  });
}

/** A Node-side document editor: a Yjs document synced through the real provider. */
export interface DocumentClient {
  doc: Y.Doc;
  provider: WebsocketProvider;
  synced: Promise<void>;
  /** The code of a final close (44xx), after which the provider stops. */
  closed: Promise<number>;
  destroy(): void;
}

export function openDocumentClient(base: string, room: string, token: string): DocumentClient {
  const doc = new Y.Doc();
  // The provider appends the room and parameters, so room "7" connects to /ws/doc/7?token=… on the
  // server. With the broadcast channel disabled, clients in one process exchange changes only
  // through the server.
  const provider = new WebsocketProvider(`${base}/ws/doc`, room, doc, {
    params: { token },
    disableBc: true,
    // ws implements the browser socket's surface that the provider uses.
    WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  let destroyed = false;
  return {
    doc,
    provider,
    synced: new Promise((resolve) => provider.once("sync", () => resolve())),
    closed: new Promise((resolve) => provider.once("closed", (event) => resolve(event.code))),
    destroy() {
      if (destroyed) return;
      destroyed = true;
      provider.destroy();
      doc.destroy();
    },
  };
}

/**
 * Writes to the "default" fragment, the same one `paragraphs` reads.
 */
export function appendParagraph(doc: Y.Doc, text: string): void {
  const paragraph = new Y.XmlElement("paragraph");
  paragraph.insert(0, [new Y.XmlText(text)]);
  const fragment = doc.getXmlFragment("default");
  fragment.insert(fragment.length, [paragraph]);
}

/**
 * Gives one string per top-level node; a node that isn't an element gives an empty string, so
 * positions are kept.
 */
export function paragraphs(doc: Y.Doc): string[] {
  return doc
    .getXmlFragment("default")
    .toArray()
    .map((node) =>
      node instanceof Y.XmlElement
        ? node
            .toArray()
            .map((child) => child.toString())
            .join("")
        : "",
    );
}

/** Resolves once the condition holds, re-checking after every change of the document. */
export function whenDoc(doc: Y.Doc, holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Checked before listening, since a condition that already holds might see no further update.
    if (holds()) return resolve();
    const check = () => {
      if (!holds()) return;
      doc.off("update", check);
      resolve();
    };
    doc.on("update", check);
  });
}

/** Resolves with the first awareness state, other than the local one, that satisfies the test. */
export function whenPresence(
  provider: WebsocketProvider,
  matches: (state: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  const awareness = provider.awareness;
  // The states include the local client's own, which is skipped by its id; the entry found is an
  // id and state pair, hence index 1.
  const find = () =>
    [...awareness.getStates()].find(([id, state]) => id !== awareness.clientID && matches(state))?.[1];
  return new Promise((resolve) => {
    const found = find();
    if (found) return resolve(found);
    const check = () => {
      const state = find();
      if (!state) return;
      awareness.off("change", check);
      resolve(state);
    };
    awareness.on("change", check);
  });
}
