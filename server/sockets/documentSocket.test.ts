/*
 * Runs the collaborative document socket end to end: a real server is started for each test,
 * clients connect with session tokens, and the assertions look at what other editors receive and
 * what ends up stored. Tests wait for signals such as a sync, a close code or a matching document
 * or presence state. To prove that something did not arrive, they send a later message on the same
 * path and wait for that one first. The server, the client list and the save spy are shared by the
 * tests and reset around each one.
 */
import * as encoding from "lib0/encoding";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { WebSocket } from "ws";
import { readDocumentText } from "../content/documentText";
import { fileText } from "../db/fileTexts";
import { maxDocumentMessageBytes } from "./attach";
import { maxPresenceBytes, presencePerSecond } from "./documentRooms";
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

/**
 * Reads the shared server, so it works only once beforeEach has run. The client is listed before
 * it is returned, so afterEach destroys it even if the test fails halfway. The room is plain text
 * to let tests pass malformed ids.
 */
function open(token: string, room = String(sharedFile)): DocumentClient {
  const client = openDocumentClient(server.base, room, token);
  clients.push(client);
  return client;
}

/**
 * Returns a predicate instead of a result because whenDoc needs to test the live document again as
 * updates come in. The match is on a whole paragraph: "Bon" would not match "Bonjour".
 */
function contains(client: DocumentClient, text: string): () => boolean {
  return () => paragraphs(client.doc).includes(text);
}

beforeEach(async () => {
  clients = [];
  // The spy lives as long as the module, so calls left from an earlier test would otherwise
  // satisfy this one's assertion.
  saved.mockClear();
  // The short sweep makes the server notice a lost access within a fraction of a second instead of
  // holding the test up.
  server = await startSocketServer({ sweepIntervalMs: 50, onDocumentSaved: saved });
});

afterEach(async () => {
  // Clients go before the server, since a provider left alive would try to reconnect to a stopped
  // one. Some tests have already destroyed theirs, so destroy has to tolerate a second call.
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
    // The close code alone doesn't show that the provider gave up: it normally reconnects after a
    // close, and a refused client would then retry without end.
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
  // The order of two concurrent paragraphs is not fixed in advance, so the documents are compared
  // with each other rather than with a literal list.
  expect(paragraphs(first.doc)).toEqual(paragraphs(second.doc));

  await server.restartSockets();
  // Sorted for the same reason: the merge may have put either paragraph first.
  expect(readDocumentText(server.db, sharedFile).split("\n").sort()).toEqual(["Bonjour", "Salut"]);
  // Search reads the text saved beside the state, never the state itself.
  expect(fileText(server.db, sharedFile)?.split("\n").sort()).toEqual(["Bonjour", "Salut"]);
  expect(saved).toHaveBeenCalledWith(sharedFile);
});

test("each edit reaches the other editors once", async () => {
  const [writer, watcher] = [open("jeton-ana"), open("jeton-ben")];
  await Promise.all([writer.synced, watcher.synced]);
  // Counting starts after both clients have synced, so only edits made from here on are measured.
  let updates = 0;
  // A document update message: sync kind 0, step 2.
  watcher.provider.ws!.addEventListener("message", ({ data }) => {
    const bytes = new Uint8Array(data as ArrayBuffer);
    if (bytes[0] === 0 && bytes[1] === 2) updates += 1;
  });
  ["Un", "Deux", "Trois"].forEach((text) => appendParagraph(writer.doc, text));
  // Messages on one socket keep their order, so seeing the last paragraph means the first two have
  // come too. A duplicate could still be on its way, which is why a presence marker follows.
  await whenDoc(watcher.doc, contains(watcher, "Trois"));
  // Presence is relayed after the writer's earlier messages were handled, copies included.
  writer.provider.awareness.setLocalStateField("user", { name: "Ana", color: "#112233" });
  await whenPresence(watcher.provider, (state) => state.user !== undefined);
  // Three appends make three updates; relaying each one twice would give six.
  expect(updates).toBe(3);
});

test("an update the server can't read reaches no other editor", async () => {
  const [writer, watcher] = [open("jeton-ana"), open("jeton-ben")];
  await Promise.all([writer.synced, watcher.synced]);
  let updates = 0;
  watcher.provider.ws!.addEventListener("message", ({ data }) => {
    const bytes = new Uint8Array(data as ArrayBuffer);
    if (bytes[0] === 0 && bytes[1] === 2) updates += 1;
  });
  // The listener is attached before the bad message goes out, so the close can't be missed.
  const closed = new Promise<void>((done) => writer.provider.ws!.addEventListener("close", () => done()));
  // A document update message whose update is cut short.
  writer.provider.ws!.send(new Uint8Array([0, 2, 3, 255, 255, 255]));
  await closed;
  const second = open("jeton-ana");
  await second.synced;
  appendParagraph(second.doc, "Valide");
  await whenDoc(watcher.doc, contains(watcher, "Valide"));
  // The single update is the valid paragraph. Had the broken message been relayed, it would have
  // come earlier and made the count two.
  expect(updates).toBe(1);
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
  // An exact comparison: the forbidden paragraph would show up here as a second entry.
  expect(paragraphs(writer.doc)).toEqual(["Texte officiel"]);

  await server.restartSockets();
  expect(readDocumentText(server.db, sharedFile)).toBe("Texte officiel");
});

test("presence shows the session's name, whatever the sender wrote", async () => {
  const [watcher, sender] = [open("jeton-ana"), open("jeton-chloe")];
  await Promise.all([watcher.synced, sender.synced]);
  sender.provider.awareness.setLocalStateField("user", { name: "Directrice générale", color: "red" });
  // Waits for the first state carrying a user. The whole object is compared below, so both the
  // name and the colour must have been replaced.
  const state = await whenPresence(watcher.provider, (candidate) => candidate.user !== undefined);
  expect(state.user).toEqual({ name: chloe.full_name, color: chloe.color });
});

test("a document survives a restart of the sockets", async () => {
  const [author, watcher] = [open("jeton-ana"), open("jeton-ben")];
  await Promise.all([author.synced, watcher.synced]);
  appendParagraph(author.doc, "Compte rendu");
  appendParagraph(author.doc, "Décisions");
  // The watcher can only have got this text through the server, so both paragraphs were handled
  // there before the restart.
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
  // Access is removed from the test world directly, without telling the sockets, so the close has
  // to come from the server's own periodic check.
  server.world.access.delete(`${chloe.id}:${sharedFile}`);
  expect(await reader.closed).toBe(4403);
});

describe("a flood from one socket", () => {
  /** A raw document socket, as a hostile script would open it. */
  async function rawSocket(token: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    const ws = new WebSocket(`${server.base}/ws/doc/${sharedFile}?token=${token}`);
    // Registered before the wait for the opening, so a close that follows at once is still
    // recorded.
    const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
    await new Promise((resolve) => ws.once("open", resolve));
    return { ws, closed };
  }

  /** One presence message for one awareness id; `note` pads the state to any size. */
  function presence(clientId: number, clock: number, note: string): Uint8Array {
    // The inner part is an awareness update: a count of one entry, then its client id, clock and
    // JSON state. The outer part puts message type 1 in front and writes the inner bytes with
    // their length.
    const update = encoding.createEncoder();
    encoding.writeVarUint(update, 1);
    encoding.writeVarUint(update, clientId);
    encoding.writeVarUint(update, clock);
    encoding.writeVarString(update, JSON.stringify({ user: { name: "x", color: "#112233" }, note }));
    const message = encoding.createEncoder();
    encoding.writeVarUint(message, 1);
    encoding.writeVarUint8Array(message, encoding.toUint8Array(update));
    return encoding.toUint8Array(message);
  }

  test("presence past its size is dropped, and a burst reaches editors a few per second, ending on the latest", async () => {
    const editor = open("jeton-ana");
    await editor.synced;
    const seen: unknown[] = [];
    editor.provider.awareness.on("change", () => {
      const state = editor.provider.awareness.getStates().get(4242);
      if (state) seen.push(state.note);
    });
    const reader = await rawSocket("jeton-chloe");
    // The note alone fills the whole allowance, so the JSON and the headers around it push the
    // message past the limit.
    reader.ws.send(presence(4242, 1, "x".repeat(maxPresenceBytes)));
    // The clock rises with each message because awareness ignores a state whose clock is not newer
    // than the one it holds.
    for (let clock = 2; clock <= 300; clock += 1) reader.ws.send(presence(4242, clock, `n${clock}`));

    // This state is the last of the burst. If the excess were simply dropped instead of the latest
    // being held, it would never arrive and the wait would fail.
    await whenPresence(editor.provider, (state) => state.note === "n300");
    expect(seen).not.toContain("x".repeat(maxPresenceBytes));
    // The first second's share, then the latest one held back (a slow machine may spill into a second window).
    expect(seen.length).toBeLessThanOrEqual(2 * presencePerSecond + 2);
    // Raw sockets are not in the client list, so afterEach would not end this one.
    reader.ws.terminate();
  });

  test("a document message past its size ends the socket", async () => {
    const writer = await rawSocket("jeton-ana");
    writer.ws.send(new Uint8Array(maxDocumentMessageBytes + 1));
    // 1009 when the refusal arrives before the rest of the message is written, else the cut connection's 1006.
    expect([1009, 1006]).toContain(await writer.closed);
  });
});
