/*
 * These tests drive the organisation's policies and its audit log through a running test server
 * shared by the whole run. Tests that go through the server register an organisation of their own,
 * so a policy set in one does not reach another. Outcomes are read where they land: in the refusal
 * text, in the database by SQL, in the outbox of sent mail, or in the answer to a public link. The
 * table at the end calls the CSV cell writer directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AuditEntry, OrgPolicies } from "../../protocol/adminUsers";
import { readPolicies } from "../db/orgPolicies";
import { testSql } from "../db/testSql";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { csvCell } from "./auditCsv";
import { ok, refusal, storedFile } from "./filesTestKit";

/**
 * Assigned in beforeAll, so helpers and tests may read it only once the tests run, not while the
 * describe blocks are being collected.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  await setupPlatform(t);
});
afterAll(() => t.stop());

/**
 * Reads the stored record straight from the database, so a test sees what was written and not what
 * the method answered. The assertion holds because the organisation was just registered.
 */
const policies = (who: SignedIn): OrgPolicies => readPolicies(t.server.db, who.user.org_id)!;
/**
 * Returns the whole response instead of expecting success, so one helper serves both accepted and
 * refused sign-ins.
 */
const login = (email: string) => t.post("/api/login", { email, password: testPassword, device: "Test" });

/**
 * The workspace is saved through the method and the file placed through the kit. The audit tests
 * rely on that difference: this helper leaves one entry, "workspaces.save", and none for the file.
 */
async function placeWithFile(owner: SignedIn, name = "rapport.txt") {
  const workspace = await ok(t, owner, "workspaces.save", { name: "Direction" });
  return storedFile(t, owner, { workspace_id: workspace.id, folder_id: null }, name, "contenu");
}

describe("saving the policies", () => {
  test("takes only the policy fields: plan, quotas and status of the record are ignored", async () => {
    // Snapshot of the columns an organisation administrator must not change, taken before the call
    // and compared whole afterwards.
    const admin = await registerOrg(t);
    const before = testSql(
      t.server.db,
      "SELECT plan, status, max_users, quota_bytes, trial_ends FROM orgs WHERE id = ?",
    ).get(admin.user.org_id);
    // Starts from the current policies and overrides some. The last six keys are no policy fields,
    // and the call must still succeed with them present, because they are left out rather than
    // refused.
    await ok(t, admin, "admin.policies", {
      ...policies(admin),
      name: "  Cabinet Koné  ",
      address: "Plateau, Abidjan",
      max_link_days: "30",
      allowed_domains: "@Kone.ci, partenaire.ci, kone.ci",
      allow_download: false,
      plan: "entreprise",
      status: "actif",
      max_users: 10_000,
      quota_bytes: 1024 ** 5,
      trial_ends: null,
      kind: "operateur",
    });
    expect(policies(admin)).toMatchObject({
      name: "Cabinet Koné",
      address: "Plateau, Abidjan",
      max_link_days: 30,
      allowed_domains: "kone.ci, partenaire.ci",
      allow_download: false,
      allow_external: true,
    });
    expect(
      testSql(
        t.server.db,
        "SELECT plan, status, max_users, quota_bytes, trial_ends FROM orgs WHERE id = ?",
      ).get(admin.user.org_id),
    ).toEqual(before);
  });

  test("two-factor for administrators: refused to an admin without it, then enforced at sign-in", async () => {
    const admin = await registerOrg(t);
    // A second administrator without two-factor is needed, because the rule's effect at sign-in
    // shows only on an account that has not enabled it.
    const other = await inviteUser(t, admin, { email: `a2-${Date.now()}@client.test`, role: "admin" });
    expect(await refusal(t, admin, "admin.policies", { require_2fa: true })).toMatch(
      /^Activez d’abord la double authentification sur votre propre compte/,
    );
    // Setting the column is enough here: the method looks only at totp_enabled, so no real code
    // has to be enrolled.
    testSql(t.server.db, "UPDATE users SET totp_enabled = 1 WHERE id = ?").run(admin.user.id);
    await ok(t, admin, "admin.policies", { require_2fa: true });
    const refused = await login(other.user.email);
    expect(refused.body.error).toMatch(
      /^La double authentification est obligatoire pour les administrateurs de votre organisation : activez-la dans Paramètres\./,
    );
    // A member is not concerned.
    await ok(t, admin, "admin.setRole", { id: other.user.id, role: "membre" });
    // Same account and password as the refused sign-in. Only the role changed, which shows that
    // the rule follows the current role.
    expect((await login(other.user.email)).body.ok).toBe(true);
  });
});

describe("policies where they apply", () => {
  test("external sharing off: no outside invitation, by share or by the administrator", async () => {
    const admin = await registerOrg(t);
    const file = await placeWithFile(admin);
    await ok(t, admin, "admin.policies", { allow_external: false });
    const off =
      "Le partage avec des personnes extérieures est désactivé par les politiques de votre organisation.";
    // Both ways of reaching an outsider are tried, sharing a file and inviting a guest, and must
    // give the same text.
    expect(
      await refusal(t, admin, "shares.add", {
        type: "file",
        id: file.id,
        email: "x@dehors.test",
        permission: "lecture",
      }),
    ).toBe(off);
    expect(await refusal(t, admin, "people.invite", { email: "y@dehors.test", role: "invite" })).toBe(off);
    // A refusal must come before any mail leaves. The outbox belongs to the shared server, so the
    // check filters on a domain that no other test in this file writes to.
    expect((await t.outbox()).filter((m) => m.to.endsWith("@dehors.test"))).toEqual([]);
  });

  test("invitation domains: an address elsewhere is refused, one of the list goes", async () => {
    const admin = await registerOrg(t);
    const file = await placeWithFile(admin);
    await ok(t, admin, "admin.policies", { allowed_domains: "kone.ci" });
    const elsewhere =
      /^Adresse refusée : les invitations de votre organisation sont réservées aux domaines kone\.ci\.$/;
    expect(await refusal(t, admin, "people.invite", { email: "a@ailleurs.ci", role: "membre" })).toMatch(
      elsewhere,
    );
    expect(
      await refusal(t, admin, "shares.add", {
        type: "file",
        id: file.id,
        email: "b@ailleurs.ci",
        permission: "lecture",
      }),
    ).toMatch(elsewhere);
    // The domain is typed in capitals while the list holds "kone.ci", so the comparison must
    // ignore case.
    await ok(t, admin, "people.invite", { email: `c-${Date.now()}@KONE.ci`, role: "membre" });
  });

  test("public links: downloads off and the longest lifetime", async () => {
    const admin = await registerOrg(t);
    const file = await placeWithFile(admin);
    // Created while downloads are still allowed, so that the later fetch tests the policy at the
    // time of use and not at the time the link was made.
    const before = await ok<{ token: string }>(t, admin, "links.create", {
      type: "file",
      id: file.id,
      kind: "lecture",
    });
    await ok(t, admin, "admin.policies", { allow_download: false, max_link_days: 7 });
    // A link made before the rule stops giving the file out too.
    const download = await fetch(`${t.url}/l/${before.token}/contenu?telecharger=1`);
    expect(download.status).not.toBe(200);
    // Asking for a download is not refused here. The link is created with the permission turned
    // off, as the stored row below shows.
    await ok(t, admin, "links.create", { type: "file", id: file.id, kind: "lecture", allow_download: true });
    // Thirty days ahead, well beyond the 7 allowed, as a plain UTC calendar day.
    const far = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    expect(
      await refusal(t, admin, "links.create", { type: "file", id: file.id, kind: "lecture", expires: far }),
    ).toMatch(/^Les liens publics de votre organisation durent au plus 7 jour\(s\)/);
    const links = testSql(
      t.server.db,
      "SELECT allow_download, expires_on FROM public_links WHERE item_id = ? ORDER BY id",
    ).all(file.id) as { allow_download: number; expires_on: string | null }[];
    // links[0] is the link made before the policy, links[1] the one made under it. No expiry was
    // asked for, so the longest lifetime is filled in: today plus 7 days, in UTC.
    expect(links[1]).toEqual({
      allow_download: 0,
      expires_on: new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10),
    });
  });
});

describe("the audit log", () => {
  test("records changes with the element's name, and sign-ins that succeed or fail; reads and read marks record nothing", async () => {
    const admin = await registerOrg(t);
    const file = await placeWithFile(admin, "budget.xlsx");
    await ok(t, admin, "files.rename", { type: "file", id: file.id, name: "budget-2027.xlsx" });
    // The listing may be refused, since workspace 1 need not belong to this organisation. Either
    // outcome will do, because a read must leave no entry.
    await ok(t, admin, "files.list", { workspace_id: 1 }).catch(() => undefined);
    await ok(t, admin, "notifications.read", { all: true });
    expect((await login(admin.user.email)).body.ok).toBe(true);
    await t.post("/api/login", { email: admin.user.email, password: "pas-le-bon", device: "Test" });
    const entries = await ok<AuditEntry[]>(t, admin, "admin.audit", {});
    // Newest first, so the last row is the sign-in made by the registration itself. A rename is
    // listed under the name the element had before it, and the new name appears in the details.
    expect(entries.map((e) => [e.action, e.item])).toEqual([
      ["auth.loginFailed", admin.user.email],
      ["auth.login", admin.user.email],
      ["files.rename", "budget.xlsx"],
      ["workspaces.save", "Direction"],
      ["auth.login", admin.user.email],
    ]);
    expect(entries[2]).toMatchObject({
      full_name: "Kouadio Admin",
      ip: expect.stringMatching(/127\.0\.0\.1/),
    });
    expect(entries[2].details).toContain("name=budget-2027.xlsx");
    expect(entries[0].details).toBe("mot de passe incorrect");
  });

  test("search by text and days, and another organisation sees none of it", async () => {
    const admin = await registerOrg(t);
    await placeWithFile(admin);
    const search = (args: object) => ok<AuditEntry[]>(t, admin, "admin.audit", args);
    // The workspace was saved as "Direction", so capitals in the search must not matter.
    expect((await search({ q: "DIRECTION" })).map((e) => e.action)).toEqual(["workspaces.save"]);
    expect(await search({ q: "100%_" })).toEqual([]);
    const today = new Date().toISOString().slice(0, 10);
    // Both bounds are inclusive, since the same day as start and end still finds the two entries:
    // the sign-in at registration and the saved workspace.
    expect((await search({ from: today, to: today })).length).toBe(2);
    expect(await search({ to: "2000-01-01" })).toEqual([]);
    const other = await registerOrg(t);
    expect((await ok<AuditEntry[]>(t, other, "admin.audit", { q: "Direction" })).length).toBe(0);
  });

  test("the CSV export: BOM, semicolons, every cell quoted, formulas defused", async () => {
    const admin = await registerOrg(t);
    // The full name starts with "@", so the person column needs defusing as well as the file
    // names.
    const member = await inviteUser(t, admin, { email: `c-${Date.now()}@client.test`, full_name: "@Pirate" });
    const workspace = await ok(t, admin, "workspaces.save", { name: "Partagé" });
    await ok(t, admin, "workspaces.setMember", {
      workspace_id: workspace.id,
      user_id: member.user.id,
      role: "membre",
    });
    const file = storedFile(t, member, { workspace_id: workspace.id, folder_id: null }, "a.txt", "x");
    await ok(t, member, "files.rename", { type: "file", id: file.id, name: '=HYPERLINK("http:x";"clic")' });
    await ok(t, member, "files.rename", { type: "file", id: file.id, name: "-2+3" });
    // The search text also matches the action's name, which keeps the sign-ins and workspace
    // changes out of the export.
    const { csv } = await ok<{ csv: string }>(t, admin, "admin.audit", { q: "files.rename", csv: true });
    expect(csv.startsWith('\uFEFF"Date";"Personne";"Action";"Élément";"Détails";"IP"\r\n')).toBe(true);
    // The slice drops the BOM and trimEnd the closing line break, leaving the header and two
    // renames: three rows.
    const rows = csv.slice(1).trimEnd().split("\r\n");
    expect(rows).toHaveLength(3);
    // Two treatments meet in this cell: an apostrophe goes before the "=", and the inner quotes
    // are doubled.
    expect(rows[1]).toContain(`;"'@Pirate";"files.rename";"'=HYPERLINK(""http:x"";""clic"")";`);
    // Newest first: the second renaming names the file by the formula it was given first.
    expect(rows[1]).toContain("name=-2+3");
    expect(rows.every((row) => /^"[^"]*";/.test(row))).toBe(true);
  });

  // The first six values start with a character a spreadsheet may read as a formula or skip over,
  // and get an apostrophe. In "a=b" the sign is not first, so the text stays as it is. Empty text
  // still gets its quotes.
  test.each([
    ["=1+1", `"'=1+1"`],
    ["+33", `"'+33"`],
    ["-", `"'-"`],
    ["@x", `"'@x"`],
    ["\tcaché", `"'\tcaché"`],
    ["\rcaché", `"'\rcaché"`],
    ["a=b", `"a=b"`],
    ['dit "oui"', `"dit ""oui"""`],
    ["", `""`],
  ])("the cell %j is written %s", (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});
