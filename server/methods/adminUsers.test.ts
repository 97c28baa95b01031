/*
 * These tests cover the administration of accounts: who may call the methods, role changes,
 * deactivation, the plan's seat limit and the transfer of work. They run against one test server,
 * and a describe block or test registers the organisations it needs, so seat counts and
 * administrators do not mix. Limits and final states that no call here sets or shows are written
 * or read by SQL.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AdminUser, PendingInvitation } from "../../protocol/adminUsers";
import { testSql } from "../db/testSql";
import { openEventClient } from "../sockets/socketTestKit";
import {
  inviteUser,
  linkToken,
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal, storedFile } from "./filesTestKit";

const adminsOnly = "Réservé aux administrateurs de l’organisation.";
/**
 * Repeats the server's wording on purpose: the tests compare the full text, so a change of the
 * message has to be made in both places.
 */
const lastAdmin = "Il faut au moins un administrateur actif : nommez d’abord un autre administrateur.";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  await setupPlatform(t);
});
afterAll(() => t.stop());

const login = (email: string, password = testPassword) =>
  t.post<SignedIn>("/api/login", { email, password, device: "OSTREL Navigateur" });

/**
 * Writes the limit directly into the record, since the administrator's own methods cannot change
 * it.
 */
const setMaxUsers = (org: SignedIn, max: number) =>
  testSql(t.server.db, "UPDATE orgs SET max_users = ? WHERE id = ?").run(max, org.user.org_id);

describe("who may administer", () => {
  let admin: SignedIn;
  let member: SignedIn;
  let outsider: SignedIn;
  // The three accounts are shared by the whole block and their roles matter. The last test of the
  // block swaps the roles of admin and member, so tests that need the original ones must stay
  // before it.
  beforeAll(async () => {
    admin = await registerOrg(t);
    member = await inviteUser(t, admin, { email: `m-${Date.now()}@client.test` });
    outsider = await registerOrg(t);
  });

  // The id 1 need not be an account of this organisation: the role check comes before any lookup,
  // so the refusal is the same whatever the arguments point at.
  test.each([
    ["admin.users", undefined],
    ["admin.invitations", undefined],
    ["admin.setRole", { id: 1, role: "admin" }],
    ["admin.setActive", { id: 1, active: false }],
    ["admin.transfer", { from: 1, to: 2 }],
    ["admin.policies", { name: "Prise" }],
    ["admin.audit", { q: "" }],
  ])("a member calling %s is refused", async (name, args) => {
    expect(await refusal(t, member, name, args)).toBe(adminsOnly);
  });

  // The outsider administers another organisation, so the role check passes and the lookup must
  // fail. For the transfer, "to" differs from "from" because equal ids would be refused earlier
  // with another message.
  test.each([
    ["admin.setRole", (id: number) => ({ id, role: "lecteur" })],
    ["admin.setActive", (id: number) => ({ id, active: false })],
    ["admin.transfer", (id: number) => ({ from: id, to: id + 1 })],
  ])("%s on another organisation's account names nobody", async (name, args) => {
    expect(await refusal(t, outsider, name, args(member.user.id))).toBe("Utilisateur introuvable.");
  });

  test.each([
    ["admin.setRole", { id: 1, role: "chef" }, "Argument invalide : role (valeur non prévue)."],
    ["admin.setActive", { id: 1, active: "non" }, "Argument invalide : active (vrai ou faux attendu)."],
    ["admin.audit", { from: "25/12/2026" }, "Date invalide : une date AAAA-MM-JJ est attendue."],
    [
      "admin.policies",
      { max_link_days: "3 jours" },
      expect.stringMatching(/^Durée maximale des liens publics invalide/),
    ],
    [
      "admin.policies",
      { allowed_domains: "exemple.ci, pas un domaine" },
      expect.stringMatching(/^Domaine invalide : « pas un domaine »/),
    ],
    ["admin.policies", { color: "rouge" }, "Couleur invalide : une couleur au format #RRGGBB est attendue."],
    ["admin.policies", { name: "  " }, "Le nom de l’organisation est obligatoire."],
    ["people.invite", { email: '=HYPERLINK("x")@client.test' }, "Adresse e-mail invalide."],
    ["people.invite", { email: "onerror=alert(1)>@client.test" }, "Adresse e-mail invalide."],
    ["people.invite", { email: "a@client.test;b@client.test" }, "Adresse e-mail invalide."],
    [
      "people.invite",
      { email: `${"b".repeat(300)}@client.test` },
      "Adresse e-mail trop longue : 254 caractères au plus.",
    ],
  ])("%s with %j is refused in French", async (name, args, text) => {
    // toEqual accepts both kinds of expectation in the table, the exact strings and the
    // stringMatching patterns.
    expect(await refusal(t, admin, name, args)).toEqual(text);
  });

  test("the list shows every account with its role, activity and storage; own role changes stay allowed while another admin remains", async () => {
    const users = await ok<AdminUser[]>(t, admin, "admin.users");
    // Both sides are sorted because this test makes no claim about the order of the list.
    expect(users.map((u) => u.email).sort()).toEqual([admin.user.email, member.user.email].sort());
    expect(users.find((u) => u.id === admin.user.id)).toMatchObject({
      role: "admin",
      active: true,
      totp_enabled: false,
      storage: 0,
      last_seen: expect.any(String),
    });
    expect(await refusal(t, admin, "admin.setRole", { id: admin.user.id, role: "membre" })).toBe(lastAdmin);
    // With a single administrator, the last-administrator rule answers before the rule about one's
    // own account. The second message shows only once another administrator exists, as below.
    expect(await refusal(t, admin, "admin.setActive", { id: admin.user.id, active: false })).toBe(lastAdmin);
    await ok(t, admin, "admin.setRole", { id: member.user.id, role: "admin" });
    expect(await refusal(t, admin, "admin.setActive", { id: admin.user.id, active: false })).toBe(
      "Vous ne pouvez pas désactiver votre propre compte.",
    );
    // Two admins: either may step down, but the one left may not.
    await ok(t, admin, "admin.setRole", { id: admin.user.id, role: "membre" });
    // After the step down, the former member is the only administrator left and is now held by the
    // same rule.
    expect(await refusal(t, member, "admin.setRole", { id: member.user.id, role: "lecteur" })).toBe(
      lastAdmin,
    );
    // The same token is used as before the role change: the new role counts at once, without a new
    // sign-in.
    expect(await refusal(t, admin, "admin.users")).toBe(adminsOnly);
  });
});

describe("deactivation", () => {
  test("ends the account's sessions and sockets, refuses its sign-in, and reactivation lets it back", async () => {
    const admin = await registerOrg(t);
    const email = `d-${Date.now()}@client.test`;
    const member = await inviteUser(t, admin, { email });
    // Opened before the deactivation, because the test must see the server close a connection that
    // is already live.
    const socket = await openEventClient(t.url, member.token);
    await ok(t, admin, "admin.setActive", { id: member.user.id, active: false });
    expect(await socket.closed).toBe(4401);
    // The old token is refused as well, not just the socket.
    expect((await t.call(member.token, "auth.profile")).status).toBe(401);
    const sessions = testSql(t.server.db, "SELECT COUNT(*) FROM sessions WHERE user_id = ?").pluck();
    // Counted in the table, so the sessions are proved deleted and not merely ignored.
    expect(sessions.get(member.user.id)).toBe(0);
    expect((await login(email)).body.error).toBe(
      "Compte désactivé : contactez l’administrateur de votre organisation.",
    );
    const listed = await ok<AdminUser[]>(t, admin, "admin.users");
    // Its sessions are gone, its last activity is not.
    expect(listed.find((u) => u.id === member.user.id)).toMatchObject({
      active: false,
      last_seen: expect.any(String),
    });
    // Reactivation restores only the right to sign in. The sessions were deleted, so the member
    // needs a new login.
    await ok(t, admin, "admin.setActive", { id: member.user.id, active: true });
    expect((await login(email)).body.ok).toBe(true);
  });
});

describe("the plan's user limit", () => {
  // Only the start of the message is matched, including the limit in brackets.
  const full = /^Nombre maximal d’utilisateurs atteint \(3\)/;

  test("counts accounts and waiting invitations at invitation, accounts at acceptance; guests take no seat", async () => {
    const admin = await registerOrg(t);
    setMaxUsers(admin, 3);
    await inviteUser(t, admin, { email: `s1-${Date.now()}@client.test` });
    const waiting = `s2-${Date.now()}@client.test`;
    await ok(t, admin, "people.invite", { email: waiting, role: "lecteur" });
    // The administrator, the first colleague and the waiting invitation already fill the 3 seats,
    // so a fourth is refused.
    expect(await refusal(t, admin, "people.invite", { email: `s3-${Date.now()}@client.test` })).toMatch(full);
    // A guest from outside is still invited although the seats are full.
    await ok(t, admin, "people.invite", { email: `g-${Date.now()}@dehors.test`, role: "invite" });

    // Once the plan shrinks, the invitation sent before cannot make an account any more.
    setMaxUsers(admin, 2);
    // The limit is now 2 and two accounts exist, so accepting would make a third. The link itself
    // is genuine: the refusal comes from the seat count.
    const mail = (await t.mailsTo(waiting))[0];
    const accepted = await t.post("/api/invitation", {
      token: linkToken(mail),
      full_name: "Trop",
      password: testPassword,
    });
    expect(accepted.body.error).toMatch(/^Nombre maximal d’utilisateurs atteint \(2\)/);
    const pending = await ok<PendingInvitation[]>(t, admin, "admin.invitations");
    // A refused acceptance must not use up the invitation, which can still serve once a seat is
    // free.
    expect(pending.map((p) => p.email)).toContain(waiting);
  });

  test("reactivating an account or making a guest a member needs a free seat", async () => {
    const admin = await registerOrg(t);
    const member = await inviteUser(t, admin, { email: `r1-${Date.now()}@client.test` });
    const guest = await inviteUser(t, admin, { email: `r2-${Date.now()}@dehors.test`, role: "invite" });
    await ok(t, admin, "admin.setActive", { id: member.user.id, active: false });
    // The administrator alone fills the single seat. The deactivated member and the guest hold
    // none, so bringing either in would need a second.
    setMaxUsers(admin, 1);
    expect(await refusal(t, admin, "admin.setActive", { id: member.user.id, active: true })).toMatch(/\(1\)/);
    expect(await refusal(t, admin, "admin.setRole", { id: guest.user.id, role: "membre" })).toMatch(/\(1\)/);
  });
});

test("a transfer hands the files and tasks to the colleague, who joins their workspace", async () => {
  const admin = await registerOrg(t);
  const leaving = await inviteUser(t, admin, { email: `l-${Date.now()}@client.test` });
  const staying = await inviteUser(t, admin, { email: `k-${Date.now()}@client.test` });
  const workspace = await ok(t, leaving, "workspaces.save", { name: "Projets" });
  const file = storedFile(t, leaving, { workspace_id: workspace.id, folder_id: null }, "plan.txt", "abc");
  const task = await ok(t, leaving, "tasks.save", {
    workspace_id: workspace.id,
    title: "Relancer",
    assignees: [leaving.user.id],
  });
  // Deactivated before the transfer, the usual order when someone leaves: only the receiving
  // account has to be active.
  await ok(t, admin, "admin.setActive", { id: leaving.user.id, active: false });
  await ok(t, admin, "admin.transfer", { from: leaving.user.id, to: staying.user.id });
  const db = t.server.db;
  expect(testSql(db, "SELECT created_by FROM files WHERE id = ?").pluck().get(file.id)).toBe(staying.user.id);
  // The whole list is compared, so the colleague must replace the former assignee and not be added
  // beside them.
  expect(testSql(db, "SELECT user_id FROM task_assignees WHERE task_id = ?").pluck().all(task.id)).toEqual([
    staying.user.id,
  ]);
  // The colleague was never added to this workspace by the test, so being able to open the file
  // shows that the transfer gave access too.
  expect((await ok(t, staying, "files.get", { id: file.id })) as unknown).toMatchObject({ name: "plan.txt" });
  // The same pair the other way round, where the receiver is now the deactivated account.
  expect(await refusal(t, admin, "admin.transfer", { from: staying.user.id, to: leaving.user.id })).toBe(
    "Ce compte est désactivé : choisissez une personne active.",
  );
});
