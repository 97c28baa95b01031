/*
 * Drives the chunk upload route over HTTP, with upload rows created directly in the database.
 * Plain chunks go through put, which sends a whole body, while slowPut holds a request open so
 * that a second chunk can arrive behind it. The rule under test is that a chunk is stored only at
 * the count already held, and that any other chunk is answered with that count. The server, the
 * users and the workspace are shared, but each case opens uploads of its own, so their order does
 * not matter.
 */
import { existsSync, readFileSync } from "node:fs";
import { request as httpRequest, type ClientRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { blobPath } from "../db/blobs";
import { createUpload } from "../db/uploads";
import { createWorkspace } from "../db/workspaces";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { maxChunkBytes } from "./uploadRoute";
import { testSql } from "../db/testSql";

/**
 * file_id is present only when the finished upload became a file, so not for one opened without a
 * workspace.
 */
type Chunk = { received: number; done: boolean; file_id?: number };

describe("upload chunks", () => {
  let t: TestServer;
  let owner: SignedIn;
  let colleague: SignedIn;
  let stranger: SignedIn;
  let workspaceId: number;

  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
    colleague = await inviteUser(t, owner, { email: "collegue@client.test" });
    stranger = await registerOrg(t);
    workspaceId = createWorkspace(t.server.db, {
      org_id: owner.user.org_id,
      name: "Direction",
      created_by: owner.user.id,
    }).id;
  });
  afterAll(() => t.stop());

  // Creates the row only and sends no bytes. With workspace: false the upload has no destination,
  // so finishing it makes no file and the part file stays readable.
  const open = (size: number, over: { name?: string; workspace?: boolean } = {}) =>
    createUpload(t.server.db, {
      org_id: owner.user.org_id,
      user_id: owner.user.id,
      workspace_id: over.workspace === false ? null : workspaceId,
      folder_id: null,
      name: over.name ?? "rapport.txt",
      mime: "text/plain",
      size,
    });

  // The id and offset may be text, so malformed values can be sent. An empty token drops the
  // header altogether, since the default applies only to undefined.
  async function put(id: number | string, offset: number | string, bytes: Uint8Array, token = owner.token) {
    const response = await fetch(`${t.url}/api/upload/${id}?offset=${offset}`, {
      method: "PUT",
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: new Uint8Array(bytes),
    });
    return {
      status: response.status,
      body: (await response.json()) as { ok: boolean; data: Chunk; error?: string },
    };
  }

  test("chunks at the held count build the file, which becomes a file row and a blob", async () => {
    // The name is kept as a plain label, path parts included: the bytes are looked up by blob id,
    // not by name.
    const id = open(10, { name: "../../etc/passwd" });
    expect((await put(id, 0, Buffer.from("hello"))).body.data).toEqual({ received: 5, done: false });
    // 5 held + 5 sent = 10, the announced size, so this chunk completes the upload.
    const last = (await put(id, 5, Buffer.from("world"))).body.data;
    expect(last).toMatchObject({ received: 10, done: true, file_id: expect.any(Number) });
    const file = testSql(t.server.db, "SELECT name, size, blob_id, org_id FROM files WHERE id = ?").get(
      last.file_id,
    ) as {
      name: string;
      size: number;
      blob_id: number;
      org_id: number;
    };
    expect(file).toMatchObject({ name: "../../etc/passwd", size: 10, org_id: owner.user.org_id });
    expect(readFileSync(blobPath(t.dataDir, file.blob_id), "utf8")).toBe("helloworld");
    // A finished upload answers the same again, for a client that lost the last answer.
    expect((await put(id, 10, new Uint8Array())).body.data).toEqual(last);
  });

  test("an empty file is one empty chunk at offset 0", async () => {
    // With size 0 the count held equals the size after the first chunk, so 0 bytes are enough to
    // finish.
    const id = open(0);
    expect((await put(id, 0, new Uint8Array())).body.data).toMatchObject({
      received: 0,
      done: true,
      file_id: expect.any(Number),
    });
  });

  test("an offset other than the held count writes nothing and answers the count", async () => {
    const id = open(8, { workspace: false });
    await put(id, 0, Buffer.from("abcd"));
    // 4 bytes are held, so offset 2 would overlap them.
    expect((await put(id, 2, Buffer.from("zzzz"))).body).toEqual({
      ok: true,
      data: { received: 4, done: false },
    });
    // Offset 0 is the costly one to get wrong: writing there opens the part file afresh and would
    // lose the 4 bytes held.
    expect((await put(id, 0, Buffer.from("zzzz"))).body.data).toEqual({ received: 4, done: false });
    expect((await put(id, 4, Buffer.from("efgh"))).body.data).toEqual({ received: 8, done: true });
  });

  /**
   * A chunk whose headers and first bytes are sent now and the rest later (or never), as a chunk
   * still travelling. `answer` resolves with the envelope, `finish` sends the rest, `cut` drops it.
   */
  function slowPut(id: number, offset: number, bytes: Uint8Array) {
    // Set inside the promise's executor, which runs at once, so req is ready for the write below.
    let req!: ClientRequest;
    const answer = new Promise<{ ok: boolean; data: Chunk }>((resolve, reject) => {
      // Announces the full length although one byte goes out first. The server needs it on arrival
      // to work out where the following chunk may start.
      req = httpRequest(
        `${t.url}/api/upload/${id}?offset=${offset}`,
        {
          method: "PUT",
          headers: { authorization: `Bearer ${owner.token}`, "content-length": bytes.length },
        },
        (res) => {
          let text = "";
          res.on("data", (piece: Buffer) => (text += piece.toString()));
          res.on("end", () => resolve(JSON.parse(text) as { ok: boolean; data: Chunk }));
        },
      );
      req.on("error", reject);
    });
    // The first write sends the headers along with the byte, and the request stays open because
    // end has not been called.
    const firstBytes = new Promise<void>((resolve) => req.write(bytes.subarray(0, 1), () => resolve()));
    return {
      answer,
      // Any request answered after this one was read proves the server has its headers.
      sent: firstBytes.then(() => fetch(`${t.url}/api/status`)).then(() => undefined),
      finish: () => req.end(bytes.subarray(1)),
      cut: () => {
        // Destroying the request rejects answer, and a case that cuts a chunk does not await it.
        // Without this handler the run would report an unhandled rejection.
        answer.catch(() => undefined);
        req.destroy();
      },
    };
  }

  // Meant for uploads without a workspace, whose bytes remain in the part file once they are done.
  const partOf = (id: number) => readFileSync(`${t.dataDir}/uploads/${id}.part`, "utf8");

  test("the next chunk may come while the previous one travels: it is stored after it, and a chunk past both is refused at once", async () => {
    const id = open(12, { workspace: false });
    const first = slowPut(id, 0, Buffer.from("abcd"));
    // The first chunk must be in line before the second is sent. Otherwise 0 bytes are held, none
    // are expected, and offset 4 is refused.
    await first.sent;
    // Left unawaited on purpose: it is answered only after the first chunk, which finish completes
    // further down, so waiting here would hang.
    const second = put(id, 4, Buffer.from("efgh"));
    // Neither held nor about to be held: answered without waiting for the chunks in line.
    expect((await put(id, 10, Buffer.from("kl"))).body.data).toEqual({ received: 0, done: false });
    first.finish();
    expect((await first.answer).data).toEqual({ received: 4, done: false });
    // Stored in its turn: 4 held + 4 bytes = 8 of the 12 announced.
    expect((await second).body.data).toEqual({ received: 8, done: false });
    expect((await put(id, 8, Buffer.from("ijkl"))).body.data).toEqual({ received: 12, done: true });
    expect(partOf(id)).toBe("abcdefghijkl");
  });

  test("when a chunk is cut off, the one in line behind it is refused and the upload goes on from the count held", async () => {
    const id = open(8, { workspace: false });
    await put(id, 0, Buffer.from("ab"));
    const first = slowPut(id, 2, Buffer.from("cd"));
    await first.sent;
    // Accepted into the line because 2 held + 2 announced by the first chunk makes 4.
    const second = put(id, 4, Buffer.from("efgh"));
    first.cut();
    // The cut chunk added nothing, so 2 bytes are held when the turn comes and offset 4 no longer
    // fits.
    expect((await second).body.data).toEqual({ received: 2, done: false });
    // Going on from the answered count: 2 + 4 = 6, then 6 + 2 = 8 completes it.
    expect((await put(id, 2, Buffer.from("cdef"))).body.data).toEqual({ received: 6, done: false });
    expect((await put(id, 6, Buffer.from("gh"))).body.data).toEqual({ received: 8, done: true });
    expect(partOf(id)).toBe("abcdefgh");
  });

  test("bytes beyond the announced size are refused", async () => {
    const id = open(3);
    // Nine bytes against the three announced.
    const answer = await put(id, 0, Buffer.from("trop long"));
    expect(answer.body).toMatchObject({
      ok: false,
      error: "Ce morceau dépasse la taille annoncée du fichier.",
    });
  });

  test("a chunk over the size limit is refused", async () => {
    // The announced size is as large as the chunk, so only the limit per chunk can refuse it.
    const id = open(maxChunkBytes + 1);
    const answer = await put(id, 0, new Uint8Array(maxChunkBytes + 1));
    expect(answer.status).toBe(413);
    expect(answer.body.error).toBe("Envoi trop volumineux : 4 Mio au plus par morceau.");
  });

  test.each([
    ["a colleague of the same organisation", () => colleague.token],
    ["someone of another organisation", () => stranger.token],
  ])("%s sees the upload as unknown", async (_label, token) => {
    const id = open(4);
    expect((await put(id, 0, Buffer.from("abcd"), token())).body.error).toBe("Envoi introuvable.");
    // An id that does not exist gets the same text, so the answer does not tell others whether an
    // upload is there.
    expect((await put(999_999, 0, Buffer.from("abcd"))).body.error).toBe("Envoi introuvable.");
    // The refusal comes before any write, so not even an empty part file appears.
    expect(existsSync(`${t.dataDir}/uploads/${id}.part`)).toBe(false);
  });

  test.each([
    ["no token", ""],
    ["a bad token", "faux"],
  ])("answers 401 with %s", async (_label, token) => {
    const answer = await put(open(4), 0, Buffer.from("abcd"), token);
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe("Session expirée : reconnectez-vous.");
  });

  test("a malformed offset is refused", async () => {
    // Offsets are read as digits only, so the minus sign makes this one invalid rather than a
    // negative position.
    expect((await put(open(4), "-1", Buffer.from("abcd"))).body.error).toBe(
      "Position d’envoi invalide : offset doit être un nombre d’octets.",
    );
  });
});
