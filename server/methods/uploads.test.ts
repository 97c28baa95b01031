/*
 * Runs the upload path against a real test server and checks the answers together with the
 * database rows and the files on disk. One server, one organisation and one workspace serve the
 * whole suite, so rows, partial files and the quota carry over from one test to the next. Tests
 * that change the quota set it back for that reason. Interruptions are imitated by editing the
 * partial file or the upload row directly between two calls of `uploads.init`.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { blobPath } from "../db/blobs";
import { createFolder } from "../db/files";
import { partPath, removeStaleUploads } from "../db/uploads";
import { createWorkspace, setWorkspaceMember } from "../db/workspaces";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal } from "./filesTestKit";
import { putChunk, uploadFile, type Place } from "./uploadTestKit";
import { quotaReached } from "../operations/completeUpload";
import { quotaExceeded } from "./uploads";
import { testSql } from "../db/testSql";

describe("uploads", () => {
  let t: TestServer;
  let owner: SignedIn;
  let reader: SignedIn;
  let stranger: SignedIn;
  let root: Place;
  let folder: Place;

  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
    reader = await inviteUser(t, owner, { email: "lectrice@client.test" });
    stranger = await registerOrg(t);
    const db = t.server.db;
    const workspaceId = createWorkspace(db, {
      org_id: owner.user.org_id,
      name: "Projets",
      created_by: owner.user.id,
    }).id;
    setWorkspaceMember(db, workspaceId, reader.user.id, "lecteur");
    root = { workspace_id: workspaceId, folder_id: null };
    folder = {
      workspace_id: workspaceId,
      folder_id: createFolder(db, {
        org_id: owner.user.org_id,
        workspace_id: workspaceId,
        parent_id: null,
        name: "Plans",
        user_id: owner.user.id,
      }),
    };
  });
  afterAll(() => t.stop());

  const db = () => t.server.db;
  // `folder_id IS ?` also matches a null folder, which `=` would not in SQL, so the same query
  // serves the root and a folder.
  const fileRows = (place: Place, name: string) =>
    testSql(
      db(),
      "SELECT id, version, size, blob_id FROM files WHERE workspace_id = ? AND folder_id IS ? AND name = ?",
    ).all(place.workspace_id, place.folder_id, name) as Array<{
      id: number;
      version: number;
      size: number;
      blob_id: number;
    }>;

  test("a second upload of the same name becomes version 2 of the one file", async () => {
    const first = await uploadFile(t, owner, folder, "devis.txt", "premier devis");
    const second = await uploadFile(t, owner, folder, "devis.txt", "devis corrigé, plus long");
    expect(second).toBe(first);
    const [row, ...others] = fileRows(folder, "devis.txt");
    expect(others).toEqual([]);
    // Sizes are compared in bytes, not characters: the é takes two bytes in UTF-8, so this text of
    // 24 characters has a size of 25.
    expect(row).toMatchObject({ version: 2, size: Buffer.byteLength("devis corrigé, plus long") });
    expect(readFileSync(blobPath(t.dataDir, row.blob_id), "utf8")).toBe("devis corrigé, plus long");
    const versions = testSql(
      db(),
      "SELECT version, size FROM file_versions WHERE file_id = ? ORDER BY version",
    ).all(first);
    expect(versions).toEqual([
      { version: 1, size: Buffer.byteLength("premier devis") },
      { version: 2, size: Buffer.byteLength("devis corrigé, plus long") },
    ]);
    // The same name elsewhere is another file.
    expect(await uploadFile(t, owner, root, "devis.txt", "autre")).not.toBe(first);
  });

  test("a new init after an interruption gives back the same upload and its count", async () => {
    const args = { ...root, name: "gros.bin", size: 10, mime: "application/octet-stream" };
    const opened = await ok<{ id: number; received: number }>(t, owner, "uploads.init", args);
    expect(opened.received).toBe(0);
    expect((await putChunk(t, owner, opened.id, 0, Buffer.from("abcd"))).data.received).toBe(4);

    // The arguments must be identical to the first call for the upload to be found again; the
    // count of 4 tells the client to send from the fifth byte.
    expect(await ok(t, owner, "uploads.init", args)).toEqual({ id: opened.id, received: 4 });
    // Another size, or another person, is another upload.
    expect((await ok(t, owner, "uploads.init", { ...args, size: 11 })).id).not.toBe(opened.id);

    // Offset 4 continues after "abcd", and these six bytes reach the announced size of 10, which
    // is what makes this chunk the last and brings a file_id.
    const last = await putChunk(t, owner, opened.id, 4, Buffer.from("efghij"));
    expect(last.data).toMatchObject({ received: 10, done: true, file_id: expect.any(Number) });
    expect(existsSync(partPath(t.dataDir, opened.id))).toBe(false);
    // Once finished, the same file again starts a new upload (which will give a version 2).
    expect((await ok(t, owner, "uploads.init", args)).id).not.toBe(opened.id);
  });

  test("a count above the bytes on disk is brought down to them", async () => {
    const args = { ...root, name: "coupé.bin", size: 8, mime: "" };
    const opened = await ok<{ id: number }>(t, owner, "uploads.init", args);
    await putChunk(t, owner, opened.id, 0, Buffer.from("abcdef"));
    // Overwrites the six bytes received with three, as if the rest had not reached the disk. The
    // row still says 6, and the next init must answer 3, or the client would skip the lost bytes.
    writeFileSync(partPath(t.dataDir, opened.id), "abc");
    expect(await ok(t, owner, "uploads.init", args)).toEqual({ id: opened.id, received: 3 });
  });

  test("an upload whose every byte arrived before a stop is finished by the next init", async () => {
    const args = { ...root, name: "arrivé.txt", size: 5, mime: "text/plain" };
    const opened = await ok<{ id: number }>(t, owner, "uploads.init", args);
    writeFileSync(partPath(t.dataDir, opened.id), "12345");
    // The partial file and the row are both set to 5 of 5 bytes without a chunk being sent, so no
    // completion has run. Init then finds received equal to size and makes the file itself before
    // it answers.
    testSql(db(), "UPDATE uploads SET received = 5 WHERE id = ?").run(opened.id);
    expect(await ok(t, owner, "uploads.init", args)).toEqual({ id: opened.id, received: 5 });
    expect(fileRows(root, "arrivé.txt")).toHaveLength(1);
    expect(existsSync(partPath(t.dataDir, opened.id))).toBe(false);
  });

  test("an empty file is stored with an empty blob", async () => {
    // Init alone does not finish a new upload of size 0; the helper's single empty chunk does.
    const id = await uploadFile(t, owner, root, "vide.txt", "");
    const row = fileRows(root, "vide.txt")[0];
    expect(row).toMatchObject({ id, size: 0, version: 1 });
    expect(readFileSync(blobPath(t.dataDir, row.blob_id)).length).toBe(0);
  });

  test("completion records the SHA-256, the searchable text, and leaves no partial file", async () => {
    // Earlier tests leave partial files behind, such as the one of "coupé.bin", so the folder is
    // compared with this snapshot and not expected to be empty.
    const before = new Set(readdirSync(join(t.dataDir, "uploads")));
    const content = "  Compte rendu : livraison à Yopougon  \n";
    // Chunks of 7 bytes cut these 41 bytes at offset 28, between the two bytes of "à" (27 and 28).
    // The hash and the text below come out right only if the pieces are joined as bytes before
    // being decoded.
    const id = await uploadFile(t, owner, folder, "notes.md", content, "text/markdown", 7);
    const stored = testSql(
      db(),
      "SELECT b.sha256 FROM files f JOIN blobs b ON b.id = f.blob_id WHERE f.id = ?",
    ).get(id);
    // The hash covers the content as sent, with its outer spaces and line end, while the
    // searchable text expected below has lost them.
    expect(stored).toEqual({ sha256: createHash("sha256").update(content).digest("hex") });
    expect(testSql(db(), "SELECT text FROM file_texts WHERE file_id = ?").get(id)).toEqual({
      text: "Compte rendu : livraison à Yopougon",
    });
    const after = readdirSync(join(t.dataDir, "uploads")).filter((name) => !before.has(name));
    expect(after).toEqual([]);
  });

  // People and places are given as functions because this table is built before beforeAll has
  // filled the variables; plain values would be undefined here.
  test.each([
    ["a reader", () => reader, () => root, "Vous n’avez pas le droit d’ajouter des éléments ici."],
    ["another organisation", () => stranger, () => root, "Espace introuvable."],
    [
      "another organisation's folder",
      () => stranger,
      () => ({ workspace_id: root.workspace_id, folder_id: folder.folder_id }),
      "Dossier introuvable.",
    ],
  ])("%s cannot open an upload", async (_label, who, place, text) => {
    expect(
      await refusal(t, who(), "uploads.init", { ...place(), name: "x.txt", size: 1, mime: "text/plain" }),
    ).toBe(text);
  });

  test.each([["."], [".."], ["a/b.txt"], ["tab\there"], ["   "]])("the name %j is refused", async (name) => {
    expect(await refusal(t, owner, "uploads.init", { ...root, name, size: 1, mime: "" })).not.toBe("");
  });

  test("a file beyond the organisation's quota is refused", async () => {
    // One byte more than the whole quota is asked for, so the refusal does not depend on what
    // earlier tests stored.
    testSql(db(), "UPDATE orgs SET quota_bytes = 1000 WHERE id = ?").run(owner.user.org_id);
    try {
      expect(
        await refusal(t, owner, "uploads.init", { ...root, name: "énorme.iso", size: 1001, mime: "" }),
      ).toBe(quotaExceeded);
    } finally {
      // Put back even when the expectation fails, since later tests upload to the same
      // organisation and would otherwise be refused for lack of room.
      testSql(db(), "UPDATE orgs SET quota_bytes = 10737418240 WHERE id = ?").run(owner.user.org_id);
    }
  });

  describe("uploads opened before any is finished count against the quota", () => {
    const setQuota = (bytes: number) =>
      testSql(db(), "UPDATE orgs SET quota_bytes = ? WHERE id = ?").run(bytes, owner.user.org_id);
    // SUM over no rows is NULL in SQL; COALESCE turns that into 0, so the sum in leaveRoom stays a
    // number.
    const stored = () =>
      (
        testSql(db(), "SELECT COALESCE(SUM(size), 0) AS used FROM blobs WHERE org_id = ?").get(
          owner.user.org_id,
        ) as { used: number }
      ).used;
    // Whatever earlier tests stored and left open, the room left is set to `room` bytes.
    const leaveRoom = (room: number) => {
      // Init adds the sizes of open uploads to the stored bytes, so those rows must go first;
      // otherwise the sizes they promise would eat into `room`.
      testSql(db(), "DELETE FROM uploads WHERE org_id = ? AND completed_at IS NULL").run(owner.user.org_id);
      setQuota(stored() + room);
    };
    afterAll(() => setQuota(10737418240));

    test("a second upload that would overrun the room left is refused at once; resuming the first is not", async () => {
      leaveRoom(1000);
      const first = { ...root, name: "premier.bin", size: 600, mime: "" };
      const opened = await ok<{ id: number }>(t, owner, "uploads.init", first);
      // The first upload has sent no byte, yet its 600 are already promised: 600 + 600 = 1200 is
      // over the 1000 left.
      expect(
        await refusal(t, owner, "uploads.init", { ...root, name: "second.bin", size: 600, mime: "" }),
      ).toBe(quotaExceeded);
      // A resumed upload is returned before the quota is looked at, so its own 600 bytes are not
      // counted a second time.
      expect(await ok<{ id: number }>(t, owner, "uploads.init", first)).toMatchObject({ id: opened.id });
      // 600 + 400 fills the room exactly. The quota check refuses only a sum above the limit, so
      // reaching 1000 is still accepted.
      expect(
        await ok<{ id: number }>(t, owner, "uploads.init", {
          ...root,
          name: "petit.bin",
          size: 400,
          mime: "",
        }),
      ).toMatchObject({ received: 0 });
    });

    test("the last chunk is refused when the file no longer fits, and nothing is stored", async () => {
      leaveRoom(1000);
      const opened = await ok<{ id: number }>(t, owner, "uploads.init", {
        ...root,
        name: "trop-tard.bin",
        size: 600,
        mime: "",
      });
      // Shrinks the room from 1000 to 500 after init accepted 600 bytes, so the refusal has to
      // come from the second check, made on completion.
      setQuota(stored() + 500);
      const answer = await putChunk(t, owner, opened.id, 0, new Uint8Array(600));
      expect(answer).toMatchObject({ ok: false, error: quotaReached });
      expect(fileRows(root, "trop-tard.bin")).toEqual([]);
    });
  });

  test("stale unfinished uploads and orphan partial files are swept", async () => {
    const opened = await ok<{ id: number }>(t, owner, "uploads.init", {
      ...root,
      name: "oublié.bin",
      size: 9,
      mime: "",
    });
    await putChunk(t, owner, opened.id, 0, Buffer.from("abc"));
    const fresh = await ok<{ id: number }>(t, owner, "uploads.init", {
      ...root,
      name: "en-cours.bin",
      size: 9,
      mime: "",
    });
    await putChunk(t, owner, fresh.id, 0, Buffer.from("abc"));
    const orphan = join(t.dataDir, "uploads", "orphan.part");
    // No upload row belongs to this file, so the sweep can find it only by looking through the
    // folder.
    writeFileSync(orphan, "x");
    // Only the first upload is made old. The second has the same size and the same three bytes
    // received, so age alone tells them apart.
    testSql(db(), "UPDATE uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(opened.id);

    // The result counts the expired upload; removed orphan files are not part of it.
    expect(removeStaleUploads(db(), t.dataDir)).toBe(1);
    expect(existsSync(partPath(t.dataDir, opened.id))).toBe(false);
    expect(existsSync(orphan)).toBe(false);
    expect(existsSync(partPath(t.dataDir, fresh.id))).toBe(true);
    // Offset 3 would be the right one to go on from, so this refusal shows that the upload's row
    // went along with its partial file.
    expect((await putChunk(t, owner, opened.id, 3, Buffer.from("def"))).error).toBe("Envoi introuvable.");
  });
});
