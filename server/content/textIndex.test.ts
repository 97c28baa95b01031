/*
 * Tests the search index through a running server and then through a database built to an older
 * schema. In the first part, uploads queue Word files for extraction, `idle` waits for the queue
 * to empty, and searches by a second account show what was indexed. The second part bypasses the
 * server: it runs the early migrations by hand, inserts rows, and reopens the directory with the
 * current code.
 */
import BetterSqlite3 from "better-sqlite3";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import * as Y from "yjs";
import { openDatabase } from "../db/database";
import { searchItems } from "../db/fileSearch";
import { migrations } from "../db/migrations";
import { createWorkspace, setWorkspaceMember } from "../db/workspaces";
import { ok } from "../methods/filesTestKit";
import { uploadFile, type Place } from "../methods/uploadTestKit";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { documentFragmentName } from "./documentText";
import { startTextIndex } from "./textIndex";
import { crushingWordFile, wordFile, wordMime } from "./wordTestKit";
import { testSql, testScript } from "../db/testSql";

describe("texts read after the upload has answered", () => {
  let t: TestServer;
  let owner: SignedIn;
  let colleague: SignedIn;
  let root: Place;

  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
    colleague = await inviteUser(t, owner, { email: "collegue@client.test" });
    const workspaceId = createWorkspace(t.server.db, {
      org_id: owner.user.org_id,
      name: "Projets",
      created_by: owner.user.id,
    }).id;
    // The searches run as the colleague, so that account is made a member of the workspace holding
    // the files.
    setWorkspaceMember(t.server.db, workspaceId, colleague.user.id, "membre");
    root = { workspace_id: workspaceId, folder_id: null };
  });
  afterAll(() => t.stop());

  // A row in text_extractions means that the content is still queued or being read.
  const waiting = (fileId: number): boolean =>
    testSql(t.server.db, "SELECT 1 FROM text_extractions WHERE file_id = ?").get(fileId) !== undefined;
  const found = async (q: string) =>
    (await ok<Array<{ name: string; excerpt?: string }>>(t, colleague, "files.search", { q })).map(
      (hit) => `${hit.name}: ${hit.excerpt ?? ""}`,
    );

  // At 31 MiB the content stays under the 32 MiB unpacking limit, so it is not turned away early
  // and really reaches the converter.
  test("a Word file that unpacks to 31 MiB holds up neither its upload nor anyone's calls", async () => {
    const fileId = await uploadFile(t, owner, root, "piège.docx", await crushingWordFile(), wordMime);
    // Answered while its text is still to be read.
    expect(waiting(fileId)).toBe(true);
    // The job must still be pending after each of these calls; otherwise they would not show that
    // the server answers while the worker is busy.
    for (let call = 0; call < 5; call += 1) {
      await ok(t, colleague, "workspaces.list");
      expect(waiting(fileId)).toBe(true);
    }
    // The worker meets its memory or its time limit, whichever comes first on this machine.
    await t.server.services.texts.idle();
    expect(waiting(fileId)).toBe(false);
    // Extraction that was given up yields null, so the job is finished without leaving any text,
    // and it is not tried again.
    expect(testSql(t.server.db, "SELECT 1 FROM file_texts WHERE file_id = ?").get(fileId)).toBeUndefined();
  }, 60_000);

  test("a Word file's text joins the index when read, for each new version and each restore", async () => {
    const upload = async (text: string) =>
      uploadFile(t, owner, root, "rapport.docx", await wordFile([text]), wordMime);
    const fileId = await upload("Budget du trimestre");
    await t.server.services.texts.idle();
    expect(await found("trimestre")).toEqual(["rapport.docx: Budget du trimestre"]);

    // Uploading under the same name in the same place adds a version to the existing file, hence
    // the same id.
    expect(await upload("Plan de recrutement")).toBe(fileId);
    // The old version's text leaves the index at once; the new one follows.
    expect(await found("trimestre")).toEqual([]);
    await t.server.services.texts.idle();
    expect(await found("recrutement")).toEqual(["rapport.docx: Plan de recrutement"]);

    // Restoring makes the first content current again, so its text is extracted anew and replaces
    // that of the second version.
    await ok(t, owner, "files.restoreVersion", { id: fileId, n: 1 });
    await t.server.services.texts.idle();
    expect(await found("trimestre")).toEqual(["rapport.docx: Budget du trimestre"]);
    expect(await found("recrutement")).toEqual([]);
  });
});

test("a database of an older server is searchable from its first start: names, texts and documents", async () => {
  const dir = await mkdtemp(join(tmpdir(), "ostrel-upgrade-"));
  const older = new BetterSqlite3(join(dir, "ostrel.sqlite"));
  // The index of the step that introduces document states is also the number of steps before it:
  // at index 12, `slice(0, 12)` runs twelve. The prefix must match a migration's name, since -1
  // would make the slice drop just the last step.
  const stepsBefore = migrations.findIndex((step) => step.name.startsWith("document states"));
  testScript(
    older,
    "CREATE TABLE schema_version (version INTEGER NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  migrations.slice(0, stepsBefore).forEach((step, index) => {
    step.up(older);
    // Each step is recorded with its number counted from 1, as a database that had really gone
    // through these migrations would hold it.
    testSql(older, "INSERT INTO schema_version VALUES (?, ?, '2026-01-01T00:00:00.000Z')").run(
      index + 1,
      step.name,
    );
  });
  const at = "2026-01-01T00:00:00.000Z";
  // Each row is found by a different route: the folder by its name, notes.txt by its stored text,
  // and the document by text that exists so far only inside its Yjs state.
  testScript(
    older,
    `
    INSERT INTO orgs (id, name, kind, created_at) VALUES (1, 'Entreprise', 'client', '${at}');
    INSERT INTO workspaces (id, org_id, name, created_at) VALUES (1, 1, 'Projets', '${at}');
    INSERT INTO folders (id, org_id, workspace_id, name, created_at) VALUES (1, 1, 1, 'Comptes annuels', '${at}');
    INSERT INTO files (id, org_id, workspace_id, name, kind, created_at, updated_at) VALUES
      (1, 1, 1, 'notes.txt', 'fichier', '${at}', '${at}'), (2, 1, 1, 'Compte rendu', 'document', '${at}', '${at}');
    INSERT INTO file_texts (file_id, text) VALUES (1, 'Livraison à Yopougon');
    -- Older servers made the document table on first use.
    CREATE TABLE doc_states (file_id INTEGER PRIMARY KEY, state BLOB NOT NULL, updated_at TEXT NOT NULL);
  `,
  );
  const doc = new Y.Doc();
  const paragraph = new Y.XmlElement("paragraph");
  paragraph.insert(0, [new Y.XmlText("Réunion du comité")]);
  doc.getXmlFragment(documentFragmentName).insert(0, [paragraph]);
  testSql(older, "INSERT INTO doc_states VALUES (2, ?, ?)").run(Buffer.from(Y.encodeStateAsUpdate(doc)), at);
  doc.destroy();
  // Closed before `openDatabase` opens the same directory with the current code.
  older.close();

  const db = openDatabase(dir);
  // Fills in the missing document texts synchronously before it returns, so the searches below
  // need not wait for `idle`.
  const texts = startTextIndex(db, dir);
  try {
    const admin = { id: 1, org_id: 1, role: "admin" as const };
    const found = (q: string) => searchItems(db, admin, q).map((hit) => hit.name);
    // "reunion" has to match "Réunion" without its accent, and the hit is "Compte rendu", whose
    // name does not contain the word.
    expect([found("comptes annuels"), found("yopougon"), found("reunion")]).toEqual([
      ["Comptes annuels"],
      ["notes.txt"],
      ["Compte rendu"],
    ]);
  } finally {
    // The index is closed first because its pending work still uses the database; the directory
    // goes last, once nothing holds its files open.
    await texts.close();
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
});
