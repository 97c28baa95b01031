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

const sameAnswer = { ok: true, data: { ok: true } };

describe("password reset", () => {
  let t: TestServer;
  let user: SignedIn;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    user = await registerOrg(t, { email: "oubli@client.test" });
  });
  afterAll(() => t.stop());

  async function requestLink(): Promise<string> {
    // A forged Host header must not change where the link points.
    const answer = await t.request("POST", "/api/password/forgot", {
      body: { email: "OUBLI@client.test" },
      headers: { host: "evil.example" },
    });
    expect(answer.body).toEqual(sameAnswer);
    const mail = (await t.outbox()).filter((m) => m.to === "oubli@client.test").at(-1)!;
    expect(mail.text).toContain(`${t.url}/#/reinitialiser/`);
    expect(mail.text).not.toContain("evil.example");
    return linkToken(mail);
  }

  test("an unknown address gets the same answer and no mail", async () => {
    const before = (await t.outbox()).length;
    expect((await t.post("/api/password/forgot", { email: "personne@client.test" })).body).toEqual(
      sameAnswer,
    );
    expect((await t.outbox()).length).toBe(before);
  });

  test("the link sets the new password once, and ends the sessions opened before", async () => {
    const token = await requestLink();
    expect((await t.post("/api/password/reset", { token, password: "nouveau-secret" })).body).toEqual(
      sameAnswer,
    );
    expect((await t.call(user.token, "auth.profile")).status).toBe(401);
    expect((await t.post("/api/login", { email: "oubli@client.test", password: testPassword })).body.ok).toBe(
      false,
    );
    expect(
      (await t.post("/api/login", { email: "oubli@client.test", password: "nouveau-secret" })).body.ok,
    ).toBe(true);

    const reused = await t.post("/api/password/reset", { token, password: "encore-un-autre" });
    expect(reused.body.error).toBe(
      "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.",
    );
  });

  test.each([
    ["an expired token", "expire"],
    ["an unknown token", "inconnu"],
  ])("reset refuses %s", async (_label, kind) => {
    let token = "jeton-inconnu";
    if (kind === "expire") {
      token = await requestLink();
      t.server.db
        .prepare("UPDATE password_resets SET expires_at = ? WHERE used_at IS NULL")
        .run(new Date(Date.now() - 1000).toISOString());
    }
    const answer = await t.post("/api/password/reset", { token, password: "nouveau-secret-2" });
    expect(answer.body.error).toBe(
      "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.",
    );
  });

  test("a short password is refused without spending the link", async () => {
    const token = await requestLink();
    expect((await t.post("/api/password/reset", { token, password: "court" })).body.error).toBe(
      "Mot de passe trop court : 8 caractères au moins.",
    );
    expect((await t.post("/api/password/reset", { token, password: "assez-long" })).body.ok).toBe(true);
  });

  test("the reset link is stored hashed, valid one hour", async () => {
    const token = await requestLink();
    const row = t.server.db
      .prepare("SELECT token_hash, created_at, expires_at FROM password_resets ORDER BY id DESC LIMIT 1")
      .get() as {
      token_hash: string;
      created_at: string;
      expires_at: string;
    };
    expect(row.token_hash).not.toContain(token);
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(3_600_000);
    expect(row.expires_at).toMatch(/Z$/);
  });
});

describe("reset links of one account", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    await registerOrg(t, { email: "liens@client.test" });
  });
  afterAll(() => t.stop());

  const ask = () => t.post("/api/password/forgot", { email: "liens@client.test" });
  const links = async () =>
    (await t.outbox()).filter((mail) => mail.to === "liens@client.test").map(linkToken);

  test("using one link spends the others sent before it", async () => {
    await ask();
    await ask();
    const [older, newer] = await links();
    expect((await t.post("/api/password/reset", { token: newer, password: "nouveau-secret" })).body).toEqual(
      sameAnswer,
    );
    const late = await t.post("/api/password/reset", { token: older, password: "ancien-lien-1" });
    expect(late.body.error).toBe(
      "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.",
    );
  });

  test("past five links in an hour, requests get the same answer and send no more mail", async () => {
    const sent = (await links()).length;
    for (let i = 0; i < 6; i++) expect((await ask()).body).toEqual(sameAnswer);
    expect((await links()).length).toBe(5);
    expect(sent).toBe(2);
  });
});
