/*
 * Exercises the comment methods through a running test server, with four people whose rights on
 * one file differ: its owner, a reader, a commenter and someone of another organisation. The
 * server, the file and its comments are shared by all the tests, and the last test reads a comment
 * written by the first, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createWorkspace } from "../db/workspaces";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { cannotComment } from "./comments";
import { ok, refusal, share } from "./filesTestKit";
import { uploadFile } from "./uploadTestKit";

describe("comments", () => {
  let t: TestServer;
  let owner: SignedIn;
  let reader: SignedIn;
  let commenter: SignedIn;
  let stranger: SignedIn;
  let fileId: number;

  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
    reader = await inviteUser(t, owner, { email: "lit@client.test", full_name: "Lucie Lectrice" });
    commenter = await inviteUser(t, owner, {
      email: "commente@client.test",
      full_name: "Charles Commentateur",
    });
    // Registers an organisation of its own, unlike the two people invited by the owner.
    stranger = await registerOrg(t);
    const workspaceId = createWorkspace(t.server.db, {
      org_id: owner.user.org_id,
      name: "Audit",
      created_by: owner.user.id,
    }).id;
    fileId = await uploadFile(t, owner, { workspace_id: workspaceId, folder_id: null }, "bilan.txt", "Bilan");
    // Neither invited person is added to the workspace here; these shares on the file itself give
    // them their levels.
    share(t, owner, reader, "file", fileId, "lecture");
    share(t, owner, commenter, "file", fileId, "commentaire");
  });
  afterAll(() => t.stop());

  test("a reader may read but not comment; a commenter may comment, reply and resolve", async () => {
    expect(await refusal(t, reader, "comments.add", { file_id: fileId, body: "Je lis seulement" })).toBe(
      cannotComment,
    );
    // The anchor is 400 characters long, and the list below expects the first 300.
    const { id } = await ok(t, commenter, "comments.add", {
      file_id: fileId,
      body: "Chiffres à vérifier",
      anchor: "x".repeat(400),
    });
    // A reply keeps no anchor: the one sent here must come back as an empty string.
    await ok(t, owner, "comments.add", {
      file_id: fileId,
      body: "Vérifiés.",
      parent_id: id,
      anchor: "ignoré",
    });
    await ok(t, commenter, "comments.resolve", { id, resolved: true });
    // The reader has some right on the file, so the refusal names the missing level instead of
    // answering that the comment doesn't exist.
    expect(await refusal(t, reader, "comments.resolve", { id, resolved: false })).toBe(cannotComment);

    const list = await ok<Array<Record<string, unknown>>>(t, reader, "comments.list", { file_id: fileId });
    // `toEqual` on the whole array also checks the count and the order: the reader's refused
    // comment is absent, and the reply stays unresolved although its parent is resolved.
    expect(list).toEqual([
      {
        id,
        parent_id: null,
        resolved: true,
        anchor: "x".repeat(300),
        user_id: commenter.user.id,
        author: "Charles Commentateur",
        color: expect.any(String),
        created_at: expect.stringMatching(/Z$/),
        body: "Chiffres à vérifier",
      },
      expect.objectContaining({
        parent_id: id,
        anchor: "",
        author: "Kouadio Admin",
        body: "Vérifiés.",
        resolved: false,
      }),
    ]);
  });

  test("an empty or overlong body, or a reply to a comment of another file, is refused", async () => {
    // Spaces alone count as empty, because the body is trimmed for the test.
    expect(await refusal(t, owner, "comments.add", { file_id: fileId, body: "   " })).toBe(
      "Le commentaire est vide.",
    );
    // One character over the limit of 10 000.
    expect(await refusal(t, owner, "comments.add", { file_id: fileId, body: "x".repeat(10_001) })).toBe(
      "Le commentaire est trop long (10 000 caractères au plus).",
    );
    // An id that no comment has takes the same branch as a comment of another file: neither yields
    // the expected `file_id`.
    expect(await refusal(t, owner, "comments.add", { file_id: fileId, body: "?", parent_id: 999_999 })).toBe(
      "Commentaire introuvable.",
    );
  });

  test("another organisation sees neither the file nor its comments", async () => {
    expect(await refusal(t, stranger, "comments.list", { file_id: fileId })).toBe("Fichier introuvable.");
    expect(await refusal(t, stranger, "comments.add", { file_id: fileId, body: "Bonjour" })).toBe(
      "Fichier introuvable.",
    );
    // Relies on the comments left by the first test; with an empty list `first` would be
    // undefined.
    const [first] = await ok<Array<{ id: number }>>(t, owner, "comments.list", { file_id: fileId });
    expect(await refusal(t, stranger, "comments.resolve", { id: first.id, resolved: false })).toBe(
      "Commentaire introuvable.",
    );
  });
});
