import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { readDocumentText } from "./docStore";
import {
  appendParagraph,
  chloe,
  openDocumentClient,
  paragraphs,
  sharedFile,
  startSocketServer,
  whenDoc,
  whenPresence,
  type DocumentClient,
  type SocketServer,
} from "./socketTestKit";

let server: SocketServer;
let clients: DocumentClient[];
const saved = vi.fn<(fileId: number) => void>();

function open(token: string, room = String(sharedFile)): DocumentClient {
  const client = openDocumentClient(server.base, room, token);
  clients.push(client);
  return client;
}

function contains(client: DocumentClient, text: string): () => boolean {
  return () => paragraphs(client.doc).includes(text);
}

beforeEach(async () => {
  clients = [];
  saved.mockClear();
  server = await startSocketServer({ sweepIntervalMs: 50, onDocumentSaved: saved });
});

afterEach(async () => {
  clients.forEach((client) => client.destroy());
  await server.stop();
});

describe("refusals are final close codes", () => {
  test.each([
    ["an unknown token", "jeton-inconnu", String(sharedFile), 4401],
    ["an empty token", "", String(sharedFile), 4401],
    ["a session without access to the file", "jeton-dan", String(sharedFile), 4403],
    ["a room that is not a file id", "jeton-ana", "abc", 4404],
    ["file id zero", "jeton-ana", "0", 4404],
  ])("%s gets %s", async (_case, token, room, code) => {
    const client = open(token, room);
    expect(await client.closed).toBe(code);
    expect(client.provider.shouldConnect).toBe(false);
  });
});

test("two writers converge, and what they wrote is stored", async () => {
  const [first, second] = [open("jeton-ana"), open("jeton-ben")];
  await Promise.all([first.synced, second.synced]);
  appendParagraph(first.doc, "Bonjour");
  appendParagraph(second.doc, "Salut");
  await Promise.all([
    whenDoc(first.doc, contains(first, "Salut")),
    whenDoc(second.doc, contains(second, "Bonjour")),
  ]);
  expect(paragraphs(first.doc)).toEqual(paragraphs(second.doc));

  await server.restartSockets();
  expect(readDocumentText(server.db, sharedFile).split("\n").sort()).toEqual(["Bonjour", "Salut"]);
  expect(saved).toHaveBeenCalledWith(sharedFile);
});

test("a read-only session receives edits, but its own reach neither others nor storage", async () => {
  const [writer, reader] = [open("jeton-ana"), open("jeton-chloe")];
  await Promise.all([writer.synced, reader.synced]);
  appendParagraph(writer.doc, "Texte officiel");
  await whenDoc(reader.doc, contains(reader, "Texte officiel"));

  appendParagraph(reader.doc, "Ajout interdit");
  // Presence is relayed for readers, after their earlier messages: once the writer sees it,
  // the edit sent before it has been handled.
  reader.provider.awareness.setLocalStateField("user", { name: "Chloé", color: "#112233" });
  await whenPresence(writer.provider, (state) => state.user !== undefined);
  expect(paragraphs(writer.doc)).toEqual(["Texte officiel"]);

  await server.restartSockets();
  expect(readDocumentText(server.db, sharedFile)).toBe("Texte officiel");
});

test("presence shows the session's name, whatever the sender wrote", async () => {
  const [watcher, sender] = [open("jeton-ana"), open("jeton-chloe")];
  await Promise.all([watcher.synced, sender.synced]);
  sender.provider.awareness.setLocalStateField("user", { name: "Directrice générale", color: "red" });
  const state = await whenPresence(watcher.provider, (candidate) => candidate.user !== undefined);
  expect(state.user).toEqual({ name: chloe.full_name, color: "#3C54A5" });
});

test("a document survives a restart of the sockets", async () => {
  const [author, watcher] = [open("jeton-ana"), open("jeton-ben")];
  await Promise.all([author.synced, watcher.synced]);
  appendParagraph(author.doc, "Compte rendu");
  appendParagraph(author.doc, "Décisions");
  await whenDoc(watcher.doc, contains(watcher, "Décisions"));
  await server.restartSockets();
  // Gone before their providers reconnect, so only the stored state can bring the text back.
  author.destroy();
  watcher.destroy();

  const reader = open("jeton-chloe");
  await reader.synced;
  expect(paragraphs(reader.doc)).toEqual(["Compte rendu", "Décisions"]);
});

test("losing access while connected closes the socket with 4403", async () => {
  const reader = open("jeton-chloe");
  await reader.synced;
  server.world.access.delete(`${chloe.id}:${sharedFile}`);
  expect(await reader.closed).toBe(4403);
});
