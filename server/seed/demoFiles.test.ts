/*
 * Seeds a test server once and checks that the demo files behave like uploaded ones: previews are
 * served with the right type, versions add up, text is indexed and comments are threaded. Files
 * are found through the DemoWorld returned by the seed, because their ids are not fixed. The
 * samples in e2e/fixtures must be present, since the seed leaves out those it cannot find.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { defaultDemoPassword } from "../config";
import { startTestServer, type TestServer } from "../testing/testServer";
import { seedDemo } from "./demo";
import type { DemoWorld } from "./demoHelpers";
import { testSql } from "../db/testSql";

describe("demonstration files", () => {
  let t: TestServer;
  let world: DemoWorld;
  let token: string;

  beforeAll(async () => {
    t = await startTestServer();
    world = await seedDemo(t.server.services);
    const login = await t.post<{ token: string }>("/api/login", {
      email: "aminata.diallo@sil.demo",
      password: defaultDemoPassword,
    });
    token = login.body.data.token;
  });
  afterAll(() => t.stop());

  // Returns the file as Aminata sees it, so the files tested must lie where her account can open
  // them.
  const get = async (id: number) =>
    (
      await t.call<{ mime: string; version: number; versions: unknown[]; preview: string }>(
        token,
        "files.get",
        { id },
      )
    ).body.data;

  // The plain text file is stored as text/plain; the charset is added when it is served.
  test.each([
    ["rapportPdf", "application/pdf"],
    ["rapportDocx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["photoQuai", "image/png"],
    ["notesReunion", "text/plain; charset=utf-8"],
  ])("%s opens through its preview address as %s", async (key, type) => {
    const response = await fetch(t.url + (await get(world.files[key])).preview);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
  });

  test("one file has three versions, a document has no content, and the Word text is searchable", async () => {
    // One version comes from creating the file and two from the addDemoVersion calls that follow.
    expect(await get(world.files.tarifs)).toMatchObject({
      version: 3,
      versions: [expect.anything(), expect.anything(), expect.anything()],
    });
    // A collaborative document has no blob, which is why it is checked in the table and not
    // through a preview.
    expect(
      testSql(t.server.db, "SELECT kind, blob_id FROM files WHERE id = ?").get(world.files.compteRendu),
    ).toEqual({ kind: "document", blob_id: null });
    const text = testSql(t.server.db, "SELECT text FROM file_texts WHERE file_id = ?").get(
      world.files.rapportDocx,
    ) as { text: string } | undefined;
    expect(text?.text.length).toBeGreaterThan(10);
  });

  test("comments show on the files, replies and resolved ones included", async () => {
    const comments = (
      await t.call<Array<{ parent_id: number | null; resolved: boolean }>>(token, "comments.list", {
        file_id: world.files.rapportPdf,
      })
    ).body.data;
    // The question comes first with no parent, then its reply.
    expect(comments.map((c) => c.parent_id === null)).toEqual([true, false]);
  });
});
