/*
 * Checks which workspaces the list method gives to three people from two organisations, and what
 * each entry holds. The setup writes workspaces, memberships and files straight into the test
 * server's database; the tests then only read through the API, so their order does not matter.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { createFile } from "../db/files";
import { createWorkspace, setWorkspaceMember } from "../db/workspaces";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { testSql } from "../db/testSql";

let t: TestServer;
let admin: SignedIn;
let member: SignedIn;
let outsider: SignedIn;
/**
 * Keyed by workspace name and filled during setup, so it can be read inside a test but not while
 * the file loads.
 */
const ids: Record<string, { id: number; channel_id: number }> = {};

const zenithDescription = 'Projets « 2025 » "v2" \\ suite\nfin 🚀';

beforeAll(async () => {
  t = await startTestServer();
  await setupPlatform(t);
  admin = await registerOrg(t, { email: "admin@espaces.test" });
  member = await inviteUser(t, admin, { email: "membre@espaces.test" });
  outsider = await registerOrg(t, { email: "admin@ailleurs.test" });
  const db = t.server.db;
  // Without extra, description and colour are left to createWorkspace; the list test expects ""
  // and "#3C54A5" for them.
  const make = (name: string, by: SignedIn, extra: { description?: string; color?: string } = {}) =>
    (ids[name] = createWorkspace(db, { org_id: by.user.org_id, name, created_by: by.user.id, ...extra }));

  // Quotes, a backslash, a line break and a character beyond the basic plane survive the answer's JSON.
  make("Zénith", admin, { description: zenithDescription, color: "#7b2cbf" });
  // Lower case on purpose for the sort: by character code "Z" (90) comes before "a" (97), and
  // Zénith was also created first, so finding atelier on top rules out both orders.
  make("atelier", member);
  setWorkspaceMember(db, ids.atelier.id, admin.user.id, "lecteur");
  testSql(db, "UPDATE workspaces SET archived = 1 WHERE id = ?").run(ids.atelier.id);
  make("Réservé aux membres", member);
  make("Chez les autres", outsider);

  const file = (workspace: string, name: string) =>
    createFile(db, {
      org_id: admin.user.org_id,
      workspace_id: ids[workspace].id,
      folder_id: null,
      name,
      mime: "text/plain",
      size: 3,
      blob_id: null,
      user_id: admin.user.id,
    });
  // Three files are made here and the third is marked deleted, hence the expected count of 2.
  file("Zénith", "a.txt");
  file("Zénith", "b.txt");
  testSql(db, "UPDATE files SET deleted_at = ? WHERE id = ?").run(
    new Date().toISOString(),
    file("Zénith", "jeté.txt"),
  );
});
afterAll(() => t.stop());

test("workspaces.list gives the user's own workspaces by name, archived ones included, with role, channel and live files", async () => {
  const answer = await t.call(admin.token, "workspaces.list");
  expect(answer.body.data).toEqual([
    {
      id: ids.atelier.id,
      name: "atelier",
      description: "",
      color: "#3C54A5",
      archived: true,
      my_role: "lecteur",
      open_tasks: 0,
      channel_id: ids.atelier.channel_id,
      files: 0,
    },
    {
      id: ids["Zénith"].id,
      name: "Zénith",
      description: zenithDescription,
      color: "#7b2cbf",
      archived: false,
      my_role: "responsable",
      open_tasks: 0,
      channel_id: ids["Zénith"].channel_id,
      files: 2,
    },
  ]);
});

// People are wrapped in functions because the table is built while the file loads, before
// beforeAll has assigned them; a bare variable would be undefined.
test.each([
  ["the member sees the workspaces they belong to", () => member, ["atelier", "Réservé aux membres"]],
  ["another organisation sees only its own", () => outsider, ["Chez les autres"]],
])("%s", async (_label, who, names) => {
  const answer = await t.call<Array<{ name: string }>>(who().token, "workspaces.list");
  expect(answer.body.data.map((workspace) => workspace.name)).toEqual(names);
});
