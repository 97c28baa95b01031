/*
 * Drives the invitation endpoint of a running test server, from the mail that carries the link to
 * the account its acceptance creates. One server, one organisation and its administrator serve all
 * the cases, so each case invites addresses of its own. `invite` yields a token, which the cases
 * post alone to look the invitation up, or with a name and a password to accept it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  linkToken,
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { testSql } from "../db/testSql";

describe("invitations", () => {
  let t: TestServer;
  let admin: SignedIn;
  beforeAll(async () => {
    t = await startTestServer({ publicUrl: "https://ostrel.example.ci" });
    await setupPlatform(t);
    admin = await registerOrg(t, { org: "Mairie de Cocody" });
    // These cases send more invitations than a trial plan has seats.
    testSql(t.server.db, "UPDATE orgs SET max_users = 100 WHERE id = ?").run(admin.user.org_id);
  });
  afterAll(() => t.stop());

  // Sends the invitation in the administrator's session, then reads the token back from the
  // outbox, as the invited person would from the mail. The last mail to the address is taken, so
  // inviting the same address again would give the newer link.
  async function invite(email: string, role = "lecteur"): Promise<string> {
    const answer = await t.call(admin.token, "people.invite", { email, role });
    expect(answer.body).toMatchObject({ ok: true, data: { id: expect.any(Number) } });
    const mail = (await t.outbox()).filter((m) => m.to === email).at(-1)!;
    return linkToken(mail);
  }

  test("the mail links to the public address; lookup gives the organisation and address", async () => {
    const token = await invite("awa@mairie.test");
    const mail = (await t.outbox()).find((m) => m.to === "awa@mairie.test")!;
    expect(mail.text).toContain(`https://ostrel.example.ci/#/invitation/${token}`);
    const lookup = await t.post("/api/invitation", { token });
    expect(lookup.body.data).toMatchObject({ org: "Mairie de Cocody", email: "awa@mairie.test" });
  });

  test("acceptance creates the user with the invited role, signs in, and the invitation is spent", async () => {
    const token = await invite("yao@mairie.test", "lecteur");
    const accepted = await t.post<SignedIn>("/api/invitation", {
      token,
      full_name: "Yao Lecteur",
      password: "huit-car",
      device: "OSTREL Android",
    });
    expect(accepted.body.data.user).toMatchObject({
      email: "yao@mairie.test",
      role: "lecteur",
      org_id: admin.user.org_id,
    });
    expect(accepted.body.data.user.color).toMatch(/^#[0-9a-f]{6}$/);
    // The password is exactly 8 characters, the shortest accepted, and the name is filled in, so
    // nothing but the spent invitation can cause this refusal.
    const again = await t.post("/api/invitation", { token, full_name: "Yao", password: "huit-car" });
    expect(again.body.error).toBe(
      "Cette invitation a déjà servi : connectez-vous avec votre adresse e-mail.",
    );
  });

  // Each row holds a function instead of a token, because the table is built before `beforeAll`
  // has started the server; the test calls it once invitations can be sent.
  test.each([
    ["an unknown token", async () => "inconnu", "Invitation inconnue ou annulée"],
    [
      "an expired invitation",
      async () => {
        const token = await invite("tard@mairie.test");
        // Moving the stored expiry into the past reaches the expired state without waiting, and
        // leaves the token itself valid in form.
        testSql(t.server.db, "UPDATE invitations SET expires_at = ? WHERE email = ?").run(
          "2000-01-01T00:00:00.000Z",
          "tard@mairie.test",
        );
        return token;
      },
      "Cette invitation a expiré",
    ],
  ])("lookup refuses %s", async (_label, makeToken, error) => {
    const answer = await t.post("/api/invitation", { token: await makeToken() });
    expect(answer.body.ok).toBe(false);
    expect(answer.body.error).toContain(error);
  });

  test.each([
    [
      "a direction override",
      "Yao\u202eruetcel",
      "Champ « Votre nom » ne peut pas contenir de caractère de contrôle.",
    ],
    ["only spaces", "   ", "Indiquez votre nom."],
  ])("acceptance refuses a name with %s and the invitation stays usable", async (_label, fullName, error) => {
    // The length of the name keeps the two addresses apart: 11 characters give nom-11, three
    // spaces give nom-3. A new row with a name of either length would invite an address already
    // used here.
    const token = await invite(`nom-${fullName.length}@mairie.test`);
    const answer = await t.post("/api/invitation", { token, full_name: fullName, password: testPassword });
    expect(answer.body.error).toBe(error);
    // A lookup succeeds only while the invitation is neither revoked, accepted nor expired, so
    // this shows that the refused attempt did not spend it.
    expect((await t.post("/api/invitation", { token })).body.ok).toBe(true);
  });

  test("a password under 8 characters is refused and the invitation stays usable", async () => {
    const token = await invite("court@mairie.test");
    // Seven characters, one below the minimum, so the limit itself is tested.
    const short = await t.post("/api/invitation", { token, full_name: "Court", password: "1234567" });
    expect(short.body.error).toBe("Mot de passe trop court : 8 caractères au moins.");
    expect((await t.post("/api/invitation", { token })).body.ok).toBe(true);
  });

  test("only administrators invite, and not an address already in use", async () => {
    // This acceptance serves both checks: it gives a session without administrator rights, and an
    // address that belongs to an account.
    const memberToken = await invite("membre@mairie.test", "membre");
    const member = (
      await t.post<SignedIn>("/api/invitation", {
        token: memberToken,
        full_name: "Membre",
        password: testPassword,
      })
    ).body.data;
    const byMember = await t.call(member.token, "people.invite", { email: "x@mairie.test", role: "membre" });
    expect(byMember.body.error).toBe("Seuls les administrateurs de l’organisation peuvent inviter.");
    // The capitals differ from the address registered above, so the refusal also shows that case
    // is ignored when addresses are compared.
    const taken = await t.call(admin.token, "people.invite", { email: "MEMBRE@mairie.test", role: "membre" });
    expect(taken.body.error).toBe("Un compte existe déjà pour cette adresse.");
  });
});
