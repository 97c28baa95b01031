/*
 * Tests the platform operator's console from plans to mail settings, calling the methods over a
 * running server as operator, administrator and member. The first suite follows one client
 * organisation through its plan, a read-only period, billing and another organisation's
 * suspension; the second sends real mail to local SMTP servers. Within each suite the tests share
 * a server and build on each other: storage bought in one is billed in a later one, and a password
 * saved in one is kept by the next. They have to run in the order written.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ConsoleOrg, SmtpSettings } from "../../protocol/console";
import { testSql } from "../db/testSql";
import { startSmtpTestServer, type SmtpTestServer } from "../testing/smtpTestServer";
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
import { readOnlyOrgClosed } from "../operations/acceptInvitation";
import { readOnlyRefusal, suspendedRefusal } from "./orgStatusGate";
import { openEventClient } from "../sockets/socketTestKit";
import { putChunk } from "./uploadTestKit";

const operatorsOnly = "Réservé aux opérateurs de la plateforme.";
/**
 * Quotas are counted in binary gigabytes of 1 073 741 824 bytes.
 */
const gb = 1024 ** 3;

describe("the platform console", () => {
  let t: TestServer;
  let operator: SignedIn;
  let admin: SignedIn;
  let member: SignedIn;
  let workspaceId: number;
  let fileId: number;
  let dropToken: string;

  beforeAll(async () => {
    t = await startTestServer();
    operator = await setupPlatform(t);
    admin = await registerOrg(t, { org: "Mairie de Cocody" });
    member = await inviteUser(t, admin, { email: "membre@cocody.test" });
    workspaceId = (
      await ok(t, admin, "workspaces.save", {
        name: "Projets",
        description: "",
        color: "#0b3a66",
        archived: false,
      })
    ).id;
    // Gives the member a place in the workspace, which the read-only tests use to list its files
    // and begin an upload.
    await ok(t, admin, "workspaces.setMember", {
      workspace_id: workspaceId,
      user_id: member.user.id,
      role: "membre",
    });
    fileId = storedFile(
      t,
      admin,
      { workspace_id: workspaceId, folder_id: null },
      "budget.txt",
      "12 000 FCFA",
    ).id;
    // The drop link has to exist before the organisation becomes read-only, since creating links
    // is refused from then on.
    const inbox = await ok(t, admin, "folders.create", {
      workspace_id: workspaceId,
      parent_id: null,
      name: "Dépôts",
    });
    dropToken = (
      await ok<{ token: string }>(t, admin, "links.create", { type: "folder", id: inbox.id, kind: "depot" })
    ).token;
  });
  afterAll(() => t.stop());

  // `super.setPlan` is sent a full set of terms each time; `over` replaces just the ones a test
  // cares about. With `extra_gb` at 0 the call buys no storage.
  const terms = (over: Record<string, unknown> = {}) => ({
    org_id: admin.user.org_id,
    plan: "essentiel",
    max_users: 10,
    extra_gb: 0,
    status: "actif",
    ...over,
  });
  // Reads the organisation as the operator sees it; the `!` relies on its being in the list.
  const orgOf = async (who: SignedIn) =>
    (await ok<ConsoleOrg[]>(t, operator, "super.orgs")).find((org) => org.id === who.user.org_id)!;

  test.each([
    ["super.orgs", undefined],
    ["super.setPlan", { org_id: 1, plan: "business", max_users: 10, extra_gb: 0, status: "actif" }],
    ["super.newInvoice", { org_id: 1 }],
    ["super.invoices", { status: "" }],
    ["super.markPaid", { id: 1, method: "moov_money", reference: "", date: "2026-12-01" }],
    ["super.health", undefined],
    ["super.smtp", undefined],
    ["super.saveSmtp", { host: "smtp.exemple.ci", port: 587, user: "", pass: "", from: "", secure: false }],
    ["super.testSmtp", { to: "" }],
  ])("%s is refused to a client organisation's administrator", async (name, args) => {
    // Comparing the exact text tells this refusal apart from one about the arguments, such as an
    // unknown invoice.
    expect(await refusal(t, admin, name, args)).toBe(operatorsOnly);
  });

  test("the list shows client organisations only, with their people, storage and last activity", async () => {
    const orgs = await ok<ConsoleOrg[]>(t, operator, "super.orgs");
    // The exact list also shows that the operator's own organisation is left out.
    expect(orgs.map((org) => org.name)).toEqual(["Mairie de Cocody"]);
    expect(orgs[0]).toMatchObject({
      admin_email: admin.user.email,
      plan: "decouverte",
      status: "essai",
      users: 2,
      used: Buffer.byteLength("12 000 FCFA"),
      due: 0,
    });
    expect(orgs[0].trial_ends).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(orgs[0].last_seen).not.toBe("");
  });

  test("extra storage adds to what was bought before, and the plan sets the rest of the quota", async () => {
    // The first of two purchases: 5 GB here and 3 GB in the next call make the 8 GB expected
    // below.
    await ok(t, operator, "super.setPlan", terms({ extra_gb: 5 }));
    const again = await ok<ConsoleOrg>(
      t,
      operator,
      "super.setPlan",
      terms({ plan: "business", extra_gb: 3 }),
    );
    expect(again).toMatchObject({ plan: "business", max_users: 10, status: "actif" });
    // The plan's share is multiplied by the number of users allowed, not by those present: 200 GB
    // × 10 + 8 GB = 2008 GB.
    expect(again.quota_bytes).toBe(200 * gb * 10 + 8 * gb);
    // The dialog always opens at 0: saving other terms keeps the bought storage.
    const kept = await ok<ConsoleOrg>(
      t,
      operator,
      "super.setPlan",
      terms({ plan: "essentiel", max_users: 4 }),
    );
    // 50 GB × 4 + 8 GB = 208 GB: the plan's part shrinks with the new terms, the bought part
    // stays.
    expect(kept.quota_bytes).toBe(50 * gb * 4 + 8 * gb);
    // The operator's own organisation can't be given a plan: it is answered as unknown.
    expect(await refusal(t, operator, "super.setPlan", terms({ org_id: operator.user.org_id }))).toBe(
      "Organisation introuvable.",
    );
  });

  describe("a read-only organisation", () => {
    beforeAll(async () => {
      // Sent while invitations are still allowed; a test below tries to accept it once the status
      // has changed.
      await ok(t, admin, "people.invite", { email: "tardif@cocody.test", role: "membre" });
      await ok(t, operator, "super.setPlan", terms({ status: "lecture_seule" }));
    });
    // The billing test further down goes on with this organisation, so it is made active again.
    afterAll(async () => {
      await ok(t, operator, "super.setPlan", terms({ status: "actif" }));
    });

    // The arguments are functions because the table is built when the tests are collected, before
    // `beforeAll` has set `workspaceId` and `fileId`. They are called inside each test.
    test.each([
      ["workspaces.save", () => ({ name: "Nouveau", description: "", color: "#0b3a66", archived: false })],
      ["folders.create", () => ({ workspace_id: workspaceId, parent_id: null, name: "Dossier" })],
      ["files.rename", () => ({ type: "file", id: fileId, name: "autre.txt" })],
      ["files.remove", () => ({ type: "file", id: fileId })],
      ["files.favorite", () => ({ type: "file", id: fileId, on: true })],
      ["comments.add", () => ({ file_id: fileId, body: "Remarque" })],
      ["tasks.save", () => ({ workspace_id: workspaceId, title: "Tâche" })],
      ["docs.create", () => ({ workspace_id: workspaceId, folder_id: null, name: "Note" })],
      [
        "uploads.init",
        () => ({ workspace_id: workspaceId, folder_id: null, name: "a.txt", size: 3, mime: "text/plain" }),
      ],
      ["links.create", () => ({ type: "file", id: fileId, kind: "lecture" })],
      ["people.invite", () => ({ email: "nouveau@cocody.test", role: "membre" })],
      ["chat.send", () => ({ channel_id: 1, body: "Bonjour", client_id: "c-1" })],
    ])("%s is refused", async (name, args) => {
      // The same text is expected for every method, so the organisation's status has to answer
      // before any reason of the method's own, such as a missing right or an unknown channel.
      expect(await refusal(t, member, name, args())).toBe(readOnlyRefusal);
    });

    test("reads and downloads still work, and the people keep their own account's security", async () => {
      const listing = await ok<{ files: { id: number }[] }>(t, member, "files.list", {
        workspace_id: workspaceId,
        folder_id: null,
      });
      expect(listing.files.map((file) => file.id)).toContain(fileId);
      const { url } = await ok<{ url: string }>(t, member, "files.versionUrl", { id: fileId, n: 1 });
      const download = await fetch(new URL(url, t.url));
      expect(await download.text()).toBe("12 000 FCFA");
      // The wrong current password is still refused, but for the method's own reason: the status
      // doesn't stand in the way.
      expect(await refusal(t, member, "auth.changePassword", { current: "faux", next: "" })).not.toBe(
        readOnlyRefusal,
      );
    });

    test("an invitation sent before can't be accepted while it lasts", async () => {
      // This is the mail sent by `beforeAll`, before the organisation became read-only.
      const mail = (await t.mailsTo("tardif@cocody.test"))[0];
      const accepted = await t.post("/api/invitation", {
        token: linkToken(mail),
        full_name: "Tardif",
        password: testPassword,
      });
      expect(accepted.body).toMatchObject({ ok: false, error: readOnlyOrgClosed });
    });

    test("a public drop link takes no file", async () => {
      // Opening the link sets the cookie that the drop sends back. Cutting at the first ";" keeps
      // the name and value and leaves out attributes such as Path.
      const opened = await fetch(`${t.url}/l/${dropToken}`);
      const cookie = (opened.headers.get("set-cookie") ?? "").split(";")[0];
      const form = new FormData();
      form.append("fichier", new Blob(["%PDF-1"], { type: "application/pdf" }), "devis.pdf");
      // With "manual", `fetch` doesn't follow a redirect, so the status checked is the drop's own
      // answer.
      const dropped = await fetch(`${t.url}/l/${dropToken}/depot`, {
        method: "POST",
        body: form,
        headers: { cookie },
        redirect: "manual",
      });
      // Its maker may no longer change the folder, so the link stands withdrawn.
      expect(dropped.status).toBe(410);
      // The status alone wouldn't prove that nothing was kept, so the table is checked as well.
      expect(testSql(t.server.db, "SELECT COUNT(*) FROM files WHERE name = 'devis.pdf'").pluck().get()).toBe(
        0,
      );
    });

    test("an upload begun before stops at its next chunk", async () => {
      // Beginning an upload needs an active organisation. The status goes back to read-only before
      // the first chunk, which leaves it as the other tests of this group expect.
      await ok(t, operator, "super.setPlan", terms({ status: "actif" }));
      const upload = await ok<{ id: number }>(t, member, "uploads.init", {
        workspace_id: workspaceId,
        folder_id: null,
        name: "notes.txt",
        size: 6,
        mime: "text/plain",
      });
      await ok(t, operator, "super.setPlan", terms({ status: "lecture_seule" }));
      // "notes!" is exactly the 6 bytes announced, so the chunk is not refused for its size.
      const answer = await putChunk(t, member, upload.id, 0, Buffer.from("notes!"));
      expect(answer).toMatchObject({ ok: false, error: readOnlyRefusal });
    });
  });

  test("a month is billed once, with its extra storage, and paid once", async () => {
    // Allows 10 users, while the invoice below counts the 2 people present. The storage billed was
    // bought in the earlier quota test: 8 × 200 = 1600 FCFA.
    await ok(t, operator, "super.setPlan", terms({ plan: "essentiel", max_users: 10 }));
    const { id } = await ok(t, operator, "super.newInvoice", { org_id: admin.user.org_id });
    // The refusal quotes the number of the invoice that exists; 0001 shows it is the first.
    expect(await refusal(t, operator, "super.newInvoice", { org_id: admin.user.org_id })).toMatch(
      /^Mairie de Cocody a déjà une facture pour .+ : FAC-\d{4}-0001\.$/,
    );
    const invoice = await ok<{
      users: number;
      unit_price: number;
      extra_storage: number;
      amount_ttc: number;
    }>(t, operator, "billing.invoice", { id });
    // Two people at 2 500 FCFA and the 8 GB bought earlier.
    expect(invoice).toMatchObject({ users: 2, unit_price: 2500, extra_storage: 8 * 200 });
    // The whole amount is owed until the payment is recorded, after which `due` is expected to be
    // 0 again.
    expect((await orgOf(admin)).due).toBe(invoice.amount_ttc);
    const listed = (status: string) =>
      ok<{ id: number; status: string }[]>(t, operator, "super.invoices", { status });
    expect((await listed("a_payer")).map((row) => row.id)).toEqual([id]);
    expect(await listed("payee")).toEqual([]);

    const payment = { id, method: "moov_money", reference: "MM-778", date: "2026-12-20" };
    // This refusal and the next must leave the invoice unpaid, otherwise the valid payment after
    // them would be refused as a second one.
    expect(await refusal(t, operator, "super.markPaid", { ...payment, date: "2999-01-01" })).toBe(
      "Date de paiement invalide : un paiement ne peut pas être daté après aujourd’hui.",
    );
    // 201 characters, one more than allowed.
    expect(await refusal(t, operator, "super.markPaid", { ...payment, reference: "r".repeat(201) })).toBe(
      "Référence trop longue : 200 caractères au plus.",
    );
    await ok(t, operator, "super.markPaid", payment);
    // Tried with another method on purpose: the list below must still show the first payment's
    // "Moov Money", so the second attempt replaced nothing.
    expect(await refusal(t, operator, "super.markPaid", { ...payment, method: "especes" })).toMatch(
      /^La facture FAC-\d{4}-0001 est déjà payée \(le 20\/12\/2026\)\.$/,
    );
    expect(await listed("payee")).toMatchObject([{ id, status: "payee", pay_method: "Moov Money" }]);
    expect(await listed("a_payer")).toEqual([]);
    expect((await orgOf(admin)).due).toBe(0);
  });

  test("a suspension ends its people's sessions and keeps them from signing in again", async () => {
    // Suspends an organisation of its own, so the one shared by the other tests keeps its
    // sessions. It stays on the server and is counted by the health test.
    const other = await registerOrg(t, { org: "Clinique Abobo", email: "dg@abobo.test" });
    const sessions = () =>
      testSql(t.server.db, "SELECT COUNT(*) FROM sessions WHERE org_id = ?").pluck().get(other.user.org_id);
    // Registering signed the person in, which accounts for the one session.
    expect(sessions()).toBe(1);
    const space = await ok(t, other, "workspaces.save", {
      name: "Dossiers",
      description: "",
      color: "#0b3a66",
      archived: false,
    });
    const file = storedFile(
      t,
      other,
      { workspace_id: space.id, folder_id: null },
      "patients.txt",
      "confidentiel",
    );
    const { url } = await ok<{ url: string }>(t, other, "files.versionUrl", { id: file.id, n: 1 });
    // The address works without a token before the suspension, so the 403 further down can be put
    // down to the status.
    expect((await fetch(new URL(url, t.url))).status).toBe(200);
    const live = await openEventClient(t.url.replace(/^http/, "ws"), other.token);
    // Shows that the socket is counted as online before the suspension closes it.
    expect((await ok<{ online: number }>(t, operator, "super.health")).online).toBe(1);
    // `org_id` comes after the spread so that it replaces the one `terms` fills in.
    await ok(t, operator, "super.setPlan", { ...terms({ status: "suspendu" }), org_id: other.user.org_id });
    // Resolves when the socket closes; if the suspension left it open, the test would run into its
    // time limit here.
    await live.closed;
    expect(sessions()).toBe(0);
    expect((await t.call(other.token, "workspaces.list")).status).toBe(401);
    // The password is the right one, so the suspension alone explains the refusal.
    const login = await t.post("/api/login", { email: "dg@abobo.test", password: testPassword });
    expect(login.body).toMatchObject({ ok: false, error: suspendedRefusal });
    // Addresses handed out before stop working too.
    expect((await fetch(new URL(url, t.url))).status).toBe(403);
    // Another organisation's people are untouched.
    expect((await t.call(admin.token, "workspaces.list")).status).toBe(200);
  });

  test("the health figures are measured", async () => {
    const health = await ok<Record<string, unknown>>(t, operator, "super.health");
    // The counts follow from the tests above: both client organisations, the suspended one
    // included; the administrator, the member and the suspended director, without the operator;
    // and budget.txt and patients.txt, since the refused drop and upload added no file. Nobody is
    // online because the one socket was closed.
    expect(health).toMatchObject({ online: 0, mail: false, orgs: 2, users: 3, files: 2 });
    expect(health.db_ms).toBeGreaterThanOrEqual(0);
    expect(health.db_ms).toBeLessThan(200);
    expect(health.memory_mb).toBeGreaterThan(10);
    expect(health.disk).toMatchObject({ total: expect.any(Number), free: expect.any(Number) });
    const disk = health.disk as { total: number; free: number };
    expect(disk.free).toBeLessThanOrEqual(disk.total);
  });
});

describe("the outgoing mail server", () => {
  let t: TestServer;
  let operator: SignedIn;
  let smtp: SmtpTestServer;
  let clear: SmtpTestServer;
  let caDir: string;
  const account = { user: "ostrel@orvane.test", pass: "mot-de-passe-smtp-42" };

  beforeAll(async () => {
    smtp = await startSmtpTestServer(account);
    // Takes the same account but offers no STARTTLS, for the case where the password must not be
    // sent.
    clear = await startSmtpTestServer({ ...account, starttls: false });
    caDir = await mkdtemp(join(tmpdir(), "ostrel-smtp-ca-"));
    // Holds the certificates of both servers, so a refusal by the second is about STARTTLS and not
    // about an unknown certificate. Written before the test server starts, as the server is given
    // its path.
    await writeFile(join(caDir, "ca.pem"), `${smtp.ca}\n${clear.ca}\n`);
    t = await startTestServer({ smtpCa: join(caDir, "ca.pem") });
    operator = await setupPlatform(t);
  });
  afterAll(async () => {
    await t.stop();
    await Promise.all([smtp.close(), clear.close()]);
    await rm(caDir, { recursive: true, force: true });
  });

  // A function because `smtp.port` is known only once `beforeAll` has run. By default it describes
  // the working server.
  const form = (over: Record<string, unknown> = {}) => ({
    host: "localhost",
    port: smtp.port,
    user: account.user,
    pass: account.pass,
    from: "OSTREL Orvane <ne-pas-repondre@orvane.test>",
    secure: false,
    ...over,
  });
  // Searches the whole answer as text, so the password would be found under whatever key it came
  // back.
  const answersWithoutPassword = (answer: unknown) =>
    expect(JSON.stringify(answer)).not.toContain(account.pass);

  test("a test mail goes through STARTTLS with the stored sender; the password never comes back", async () => {
    const saved = await t.call<SmtpSettings>(operator.token, "super.saveSmtp", form());
    answersWithoutPassword(saved.body);
    const shown = await t.call<SmtpSettings>(operator.token, "super.smtp");
    answersWithoutPassword(shown.body);
    expect(shown.body.data).toEqual({
      host: "localhost",
      port: smtp.port,
      user: account.user,
      from: "OSTREL Orvane <ne-pas-repondre@orvane.test>",
      secure: false,
      has_password: true,
      env: false,
    });
    // Read straight from the table: the password must not be legible in the stored value either.
    const sealed = testSql(t.server.db, "SELECT value FROM platform_settings").pluck().get() as string;
    expect(sealed).not.toContain(account.pass);

    // The wait begins before the call that sends, so the mail can't arrive unnoticed.
    const arrived = smtp.nextMail();
    // An empty recipient stands for the operator's own address.
    expect(await ok(t, operator, "super.testSmtp", { to: "" })).toEqual({ to: operator.user.email });
    const mail = await arrived;
    // `secure` is true although the form says false: the connection began in clear and was
    // upgraded by STARTTLS. The sender here is the bare address, while the display name is looked
    // for in the raw header below.
    expect(mail).toMatchObject({
      from: "ne-pas-repondre@orvane.test",
      to: [operator.user.email],
      secure: true,
    });
    expect(mail.raw).toMatch(/^From: OSTREL Orvane <ne-pas-repondre@orvane\.test>$/m);
  });

  test("saving with an empty password keeps the stored one, and every mail of the server uses it", async () => {
    // Depends on the password saved by the previous test; the empty one sent here must not replace
    // it.
    await ok(t, operator, "super.saveSmtp", form({ pass: "", has_password: true, env: false }));
    const admin = await registerOrg(t, { org: "Lycée Yopougon" });
    const arrived = smtp.nextMail();
    await ok(t, admin, "people.invite", { email: "prof@yopougon.test", role: "membre" });
    const mail = await arrived;
    expect(mail.to).toEqual(["prof@yopougon.test"]);
    // The last login shows that the kept password was used, and over an encrypted connection.
    expect(smtp.logins.at(-1)).toEqual({ user: account.user, secure: true });
  });

  // The settings are functions because they need ports known only after `beforeAll`. In the first
  // pattern, 535 is the SMTP reply code for failed authentication.
  test.each([
    ["a wrong password", () => form({ pass: "mauvais-secret" }), /identifiant ou mot de passe refusé.*535/],
    // Without STARTTLS the password would travel in clear: refused, nothing sent, no login tried.
    ["a server without STARTTLS", () => form({ port: clear.port }), /STARTTLS/],
    [
      "TLS from the first byte on a plain port",
      () => form({ secure: true }),
      /chiffrement incompatible|interrompue/,
    ],
  ])("%s answers a French refusal that never holds the credentials", async (_case, settings, reason) => {
    const wrong = settings();
    // Saving succeeds even with settings that can't work; the fault shows only when a mail is
    // tried.
    await ok(t, operator, "super.saveSmtp", wrong);
    const answer = await t.call(operator.token, "super.testSmtp", { to: "essai@orvane.test" });
    expect(answer.body.ok).toBe(false);
    expect(answer.body.error).toMatch(/^Le serveur d’envoi a refusé l’e-mail : /);
    expect(answer.body.error).toMatch(reason);
    // Checks the password of this case: the wrong one in the first, the real one in the other two.
    expect(answer.body.error).not.toContain(String(wrong.pass));
    expect(clear.logins).toEqual([]);
    // Puts the working settings back for the next case and for the last test, which expects the
    // port of `smtp`.
    await ok(t, operator, "super.saveSmtp", form());
  });

  test("a bad form is refused in French and stores nothing", async () => {
    expect(await refusal(t, operator, "super.saveSmtp", form({ host: "smtp://x y" }))).toMatch(
      /^Serveur SMTP invalide/,
    );
    // One value below the range, one above the highest port, 65535, and one that isn't a whole
    // number.
    for (const port of [0, 70000, 58.5])
      expect(await refusal(t, operator, "super.saveSmtp", form({ port }))).toMatch(/^Port invalide/);
    // 303 characters, longer than the 253 a DNS name may have.
    expect(await refusal(t, operator, "super.saveSmtp", form({ host: `${"h".repeat(300)}.ci` }))).toMatch(
      /^Serveur SMTP invalide/,
    );
    // A line break in the sender would begin a new header line, here a Bcc, so it must be refused.
    expect(await refusal(t, operator, "super.saveSmtp", form({ from: "OSTREL\r\nBcc: x@y.z" }))).toMatch(
      /^Expéditeur invalide/,
    );
    // The port is still the working one, so none of the refused forms was stored, not even in
    // part.
    expect((await ok<SmtpSettings>(t, operator, "super.smtp")).port).toBe(smtp.port);
  });
});
