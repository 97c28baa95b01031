/*
 * Runs document versions end to end against a test server: methods are called as signed-in people,
 * while live edits travel through socket clients that each hold a Yjs document. One server, one
 * workspace and three people serve all the tests, and each test creates its own document so that
 * versions don't mix. Where no editor is needed, a state is written straight to the store. Live
 * changes are awaited, since they reach the other editor some time after the call or edit that
 * caused them.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import * as Y from "yjs";
import { documentTextOf } from "../content/documentText";
import { addDocVersion, keepAutomaticVersion, listDocVersions } from "../db/docVersions";
import { writeDocumentState } from "../db/docStates";
import { fileText } from "../db/fileTexts";
import { createWorkspace } from "../db/workspaces";
import {
  appendParagraph,
  openDocumentClient,
  paragraphs,
  whenDoc,
  type DocumentClient,
} from "../sockets/socketTestKit";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal, share } from "./filesTestKit";

/**
 * One entry of docs.snapshots. The author is null for versions kept by the timed pass, but a
 * version kept by a restore carries the person who restored.
 */
interface Version {
  id: number;
  name: string;
  created_at: string;
  author: string | null;
}

describe("document versions", () => {
  let t: TestServer;
  let owner: SignedIn;
  let reader: SignedIn;
  let stranger: SignedIn;
  let workspaceId: number;

  // The reader is invited into the owner's organisation while the stranger registers another one,
  // which gives the rights test its three positions: writer, reader and outsider.
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
    reader = await inviteUser(t, owner, { email: "lit@client.test", full_name: "Lucie Lectrice" });
    stranger = await registerOrg(t);
    workspaceId = createWorkspace(t.server.db, {
      org_id: owner.user.org_id,
      name: "Rédaction",
      created_by: owner.user.id,
    }).id;
  });
  afterAll(() => t.stop());

  // Created by the owner and shared for reading alone, so a test starts with one person who can
  // write and one who can't.
  async function newDocument(name: string): Promise<number> {
    const { id } = await ok(t, owner, "docs.create", { workspace_id: workspaceId, name });
    share(t, owner, reader, "file", id, "lecture");
    return id;
  }

  function open(who: SignedIn, fileId: number): DocumentClient {
    return openDocumentClient(t.url.replace(/^http/, "ws"), String(fileId), who.token);
  }

  // Compares the complete list, in order, so a paragraph that appears twice after a merge doesn't
  // satisfy the wait.
  const showing = (client: DocumentClient, expected: string[]) =>
    whenDoc(client.doc, () => JSON.stringify(paragraphs(client.doc)) === JSON.stringify(expected));

  test("a restore reaches open editors as a new edit and keeps what it replaced", async () => {
    const fileId = await newDocument("Contrat");
    const [writer, watcher] = [open(owner, fileId), open(reader, fileId)];
    try {
      // Both editors are in step before the first edit, so the watcher receives that edit live and
      // not as part of its first load.
      await Promise.all([writer.synced, watcher.synced]);
      appendParagraph(writer.doc, "Article premier");
      // The watcher gets the paragraph through the server, so once it shows, the server holds it
      // too. docs.snapshot records the server's state and, called earlier, could miss the edit.
      await showing(watcher, ["Article premier"]);
      const named = await ok(t, owner, "docs.snapshot", {
        file_id: fileId,
        name: " Envoyée au client ",
        html: "<p>Article premier</p>",
      });

      appendParagraph(writer.doc, "Article second");
      await showing(watcher, ["Article premier", "Article second"]);
      await ok(t, owner, "docs.restore", { id: named.id });
      // Both editors hold the old content once: merging never brings the replaced text back.
      await Promise.all([showing(watcher, ["Article premier"]), showing(writer, ["Article premier"])]);
      // The restore renews the text used for search as well as the open editors.
      expect(fileText(t.server.db, fileId)).toBe("Article premier");

      const versions = await ok<Version[]>(t, reader, "docs.snapshots", { file_id: fileId });
      // Newest first: the version kept by the restore, then the named one, whose surrounding
      // spaces are gone.
      expect(versions).toEqual([
        {
          id: expect.any(Number),
          name: "",
          created_at: expect.stringMatching(/Z$/),
          author: "Kouadio Admin",
        },
        { id: named.id, name: "Envoyée au client", created_at: expect.any(String), author: "Kouadio Admin" },
      ]);
      expect(await ok(t, reader, "docs.snapshotHtml", { id: named.id })).toEqual({
        name: "Envoyée au client",
        html: "<p>Article premier</p>",
      });
      // A version kept by a restore has no page to preview, as no editor sent one.
      expect(await ok(t, reader, "docs.snapshotHtml", { id: versions[0].id })).toEqual({
        name: "",
        html: "",
      });

      // The state kept before the restore brings the second article back.
      await ok(t, owner, "docs.restore", { id: versions[0].id });
      await showing(watcher, ["Article premier", "Article second"]);
      // One more edit after two restores checks that the writer's copy still merges and still
      // reaches the watcher.
      appendParagraph(writer.doc, "Article trois");
      await showing(watcher, ["Article premier", "Article second", "Article trois"]);
    } finally {
      // In a finally block, so a failed expectation doesn't leave sockets open for the tests that
      // follow.
      writer.destroy();
      watcher.destroy();
    }
  });

  test("a named version keeps the server's state, not the page sent with it", async () => {
    const fileId = await newDocument("Note");
    // The stored text and the page sent below differ on purpose: what the restore brings back
    // shows which of the two was kept.
    const stored = new Y.Doc();
    appendParagraph(stored, "Texte du serveur");
    writeDocumentState(t.server.db, fileId, Y.encodeStateAsUpdate(stored), "Texte du serveur");
    const named = await ok(t, owner, "docs.snapshot", {
      file_id: fileId,
      name: "",
      html: "<p>Autre chose</p>",
    });
    // Nobody has the document open: the restore edits the stored state, and search follows.
    appendParagraph(stored, "Plus tard");
    // encodeStateAsUpdate gives the whole document, so this write holds both paragraphs and not
    // just the added one.
    writeDocumentState(t.server.db, fileId, Y.encodeStateAsUpdate(stored), "Texte du serveur\nPlus tard");
    await ok(t, owner, "docs.restore", { id: named.id });
    expect(fileText(t.server.db, fileId)).toBe("Texte du serveur");
    // Opened after the restore, so the client starts from what the server now holds.
    const client = open(reader, fileId);
    try {
      await client.synced;
      expect(paragraphs(client.doc)).toEqual(["Texte du serveur"]);
    } finally {
      client.destroy();
    }
  });

  test("rights: readers list and preview, writers record and restore, other organisations see nothing", async () => {
    const fileId = await newDocument("Budget");
    const { id } = await ok(t, owner, "docs.snapshot", { file_id: fileId, name: "V1", html: "<p>x</p>" });
    const cannotWrite = "Vous n’avez pas le droit de modifier cet élément.";
    expect(await refusal(t, reader, "docs.snapshot", { file_id: fileId, name: "V2", html: "" })).toBe(
      cannotWrite,
    );
    expect(await refusal(t, reader, "docs.restore", { id })).toBe(cannotWrite);
    // The version is looked up within the caller's organisation, so an outsider gets the same
    // words as for an id that doesn't exist.
    expect(await refusal(t, stranger, "docs.snapshotHtml", { id })).toBe("Version introuvable.");
    expect(await refusal(t, stranger, "docs.restore", { id })).toBe("Version introuvable.");
    expect(await refusal(t, stranger, "docs.snapshots", { file_id: fileId })).toBe("Fichier introuvable.");
    // Access is read on the version's own document: a share of another one gives nothing.
    const other = (await ok(t, owner, "docs.create", { workspace_id: workspaceId, name: "Privé" })).id;
    const hidden = await ok(t, owner, "docs.snapshot", { file_id: other, name: "Secret", html: "<p>s</p>" });
    // Here the version is found, being of the reader's own organisation, and the refusal comes
    // from its document: hence "Fichier" and not "Version".
    expect(await refusal(t, reader, "docs.snapshotHtml", { id: hidden.id })).toBe("Fichier introuvable.");
    // The refused "V2" and the refused restores left no version behind.
    expect(listDocVersions(t.server.db, fileId).map((version) => version.name)).toEqual(["V1"]);
  });

  test("an edited document keeps an automatic version every ten minutes", async () => {
    const fileId = await newDocument("Journal");
    const db = t.server.db;
    const doc = new Y.Doc();
    appendParagraph(doc, "Lundi");
    writeDocumentState(db, fileId, Y.encodeStateAsUpdate(doc), "Lundi");
    const start = Date.parse("2026-03-02T08:00:00Z");
    // Minute 0 is kept. 4 and 9 come too soon after it, 11 is far enough, 15 is four minutes after
    // 11, and 25 is fourteen after it. That leaves 0, 11 and 25.
    for (const minute of [0, 4, 9, 11, 15, 25])
      keepAutomaticVersion(db, fileId, new Date(start + minute * 60_000));
    // A named version does not hold the automatic ones back.
    addDocVersion(
      db,
      {
        org_id: owner.user.org_id,
        file_id: fileId,
        user_id: owner.user.id,
        name: "Nommée",
        automatic: false,
        state: new Uint8Array(),
        html: "",
      },
      "2026-03-02T08:30:00Z",
    );
    // Six minutes after the named version but eleven after the last automatic one, so it is kept.
    keepAutomaticVersion(db, fileId, new Date(start + 36 * 60_000));
    expect(
      listDocVersions(db, fileId).map((version) => [
        version.name,
        version.created_at.slice(11, 16),
        version.author,
      ]),
    ).toEqual([
      ["", "08:36", null],
      ["Nommée", "08:30", "Kouadio Admin"],
      ["", "08:25", null],
      ["", "08:11", null],
      ["", "08:00", null],
    ]);
    // The newest entry is the automatic one of 08:36, so this also shows that a version kept by
    // the timed pass can be restored.
    const versions = await ok<Version[]>(t, owner, "docs.snapshots", { file_id: fileId });
    await ok(t, owner, "docs.restore", { id: versions[0].id });
    expect(documentTextOf(t.server.services.documents.stateOf(fileId))).toBe("Lundi");
  });
});
